import { App as CapacitorApp } from '@capacitor/app';

export type LifecycleState = 'paused' | 'resumed';

/** Background and foreground changes of the application. */
export interface AppLifecycle {
  /** Returns the remover. A resume is passed on only after a pause, so a dialog closing
   * over the running app does not count as a return. */
  observe(listener: (state: LifecycleState) => void): () => void;
}

/** Passes a change on only when it is one. */
function reporter(listener: (state: LifecycleState) => void): (active: boolean) => void {
  let paused = false;
  return (active) => {
    if (active === !paused) return;
    paused = !active;
    listener(active ? 'resumed' : 'paused');
  };
}

/** Android: the activity stopped (really in the background) and resumed; the plain pause
 * is not used, since a system dialog over the app pauses it too. */
export class NativeAppLifecycle implements AppLifecycle {
  observe(listener: (state: LifecycleState) => void): () => void {
    const report = reporter(listener);
    const handle = CapacitorApp.addListener('appStateChange', ({ isActive }) => report(isActive));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/** Browser: the page hidden or visible again. */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  observe(listener: (state: LifecycleState) => void): () => void {
    const report = reporter(listener);
    const onVisibilityChange = () => report(this.doc.visibilityState !== 'hidden');
    this.doc.addEventListener('visibilitychange', onVisibilityChange);
    return () => this.doc.removeEventListener('visibilitychange', onVisibilityChange);
  }
}
