import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'paused' | 'resumed';

/** Background and foreground changes of the application; returns the remover.
 * Android: the activity stopped (really in the background) and resumed; the plain pause
 * is not used, since a system dialog over the app pauses it too. Web: the page hidden or
 * visible again. A resume is passed on only after a pause, so a dialog closing over the
 * running app does not count as a return. */
export function observeAppLifecycle(listener: (state: LifecycleState) => void): () => void {
  let paused = false;
  const report = (active: boolean) => {
    if (active === !paused) return;
    paused = !active;
    listener(active ? 'resumed' : 'paused');
  };
  if (Capacitor.isNativePlatform()) {
    const handle = CapacitorApp.addListener('appStateChange', ({ isActive }) => report(isActive));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  const onVisibilityChange = () => report(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', onVisibilityChange);
  return () => document.removeEventListener('visibilitychange', onVisibilityChange);
}
