import type { DI } from './di';
import { afterNextPaint } from '../ui/afterFirstFrame';

export interface StartAppDeps {
  holdSplash(): Promise<void>;
  lockPortrait(): Promise<void>;
  createDI(): DI;
  render(): void;
  /** Runs `run` once the first frame of the UI is on screen; after the next paint by default. */
  afterFirstFrame?: (run: () => void) => void;
  /** A failed start-up: the UI is not started and the native splash stays up. */
  onStartupFailure(error: unknown): void;
}

/** The entry point's order: hold the splash, ask for portrait (not awaited), fill the
 * registry, and only then start the UI; what start-up left for later starts once the UI's
 * first frame is on screen. */
export async function startApp(deps: StartAppDeps): Promise<boolean> {
  await deps.holdSplash();
  void deps.lockPortrait();
  const di = deps.createDI();
  try {
    await di.initDI();
  } catch (error) {
    deps.onStartupFailure(error);
    return false;
  }
  deps.render();
  (deps.afterFirstFrame ?? afterNextPaint)(() => di.runAfterFirstFrame());
  return true;
}
