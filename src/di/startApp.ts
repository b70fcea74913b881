import type { DI } from './di';

export interface StartAppDeps {
  holdSplash(): Promise<void>;
  lockPortrait(): Promise<void>;
  createDI(): DI;
  render(): void;
  /** A failed start-up: the UI is not started and the native splash stays up. */
  onStartupFailure(error: unknown): void;
}

/** The entry point's order: hold the splash, ask for portrait (not awaited), fill the
 * registry, and only then start the UI. */
export async function startApp(deps: StartAppDeps): Promise<boolean> {
  await deps.holdSplash();
  void deps.lockPortrait();
  try {
    await deps.createDI().initDI();
  } catch (error) {
    deps.onStartupFailure(error);
    return false;
  }
  deps.render();
  return true;
}
