import type { LifecycleState } from './appLifecycle';
import { platformKit } from './kit';

export type { AppLifecycle, LifecycleState } from './appLifecycle';

/** Background and foreground changes of the application; returns the remover. A resume
 * is passed on only after a pause. */
export function observeAppLifecycle(listener: (state: LifecycleState) => void): () => void {
  return platformKit().lifecycle.observe(listener);
}
