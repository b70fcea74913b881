import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'paused' | 'resumed';

/** Background and foreground changes of the application; returns the remover.
 * Android: the activity's pause and resume; web: the page hidden or visible again. */
export function observeAppLifecycle(listener: (state: LifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const pause = CapacitorApp.addListener('pause', () => listener('paused'));
    const resume = CapacitorApp.addListener('resume', () => listener('resumed'));
    return () => {
      void pause.then((h) => h.remove());
      void resume.then((h) => h.remove());
    };
  }
  const onVisibilityChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onVisibilityChange);
  return () => document.removeEventListener('visibilitychange', onVisibilityChange);
}
