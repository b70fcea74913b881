import { SplashScreen } from '@capacitor/splash-screen';
import { ScreenOrientation } from '@capacitor/screen-orientation';

// Thin wrappers over the native splash and orientation: in the browser these calls may
// be missing or refused, which must never stop the app.

export type Report = (message: string, error: unknown) => void;

const toConsole: Report = (message, error) => console.warn(message, error);

/** Keeps the native splash on screen until `releaseSplash`. */
export async function holdSplash(report: Report = toConsole): Promise<void> {
  try {
    await SplashScreen.show({ autoHide: false });
  } catch (error) {
    report('The native splash could not be held', error);
  }
}

/** Lets the native splash go (the app root's first build calls it). */
export async function releaseSplash(report: Report = toConsole): Promise<void> {
  try {
    await SplashScreen.hide();
  } catch (error) {
    report('The native splash could not be hidden', error);
  }
}

/** Asks for upright portrait as the only orientation; callers do not wait for it. */
export async function lockPortrait(report: Report = toConsole): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch (error) {
    report('Portrait orientation could not be locked', error);
  }
}
