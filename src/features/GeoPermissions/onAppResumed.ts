import { observeAppLifecycle } from '../../platform/lifecycle';

/** Calls `listener` each time the app comes back to the foreground; returns the remover. */
export function onAppResumed(listener: () => void): () => void {
  return observeAppLifecycle((state) => {
    if (state === 'resumed') listener();
  });
}
