import type { Orientation } from './orientation';
import type { Splash } from './splash';

// The native splash and the orientation lock at start-up: in the browser these calls may
// be missing or refused, which must never stop the app.

export type Report = (message: string, error: unknown) => void;

const toConsole: Report = (message, error) => console.warn(message, error);

/** Keeps the native splash on screen until `releaseSplash`. */
export async function holdSplash(splash: Splash, report: Report = toConsole): Promise<void> {
  try {
    await splash.hold();
  } catch (error) {
    report('The native splash could not be held', error);
  }
}

/** Lets the native splash go (the app root's first build calls it). */
export async function releaseSplash(splash: Splash, report: Report = toConsole): Promise<void> {
  try {
    await splash.release();
  } catch (error) {
    report('The native splash could not be hidden', error);
  }
}

/** Asks for upright portrait as the only orientation; callers do not wait for it. Where
 * the platform has no lock (a browser tab) that is one information line, not a failure. */
export async function lockPortrait(
  orientation: Orientation,
  report: Report = toConsole,
  inform: (message: string) => void = console.info,
): Promise<void> {
  try {
    if ((await orientation.lockPortrait()) === 'unsupported') {
      inform('Orientation: this browser keeps its own orientation; portrait is not locked');
    }
  } catch (error) {
    report('Portrait orientation could not be locked', error);
  }
}
