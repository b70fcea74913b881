import { SplashScreen } from '@capacitor/splash-screen';

/** The native splash shown while the app starts. */
export interface Splash {
  hold(): Promise<void>;
  release(): Promise<void>;
}

export class NativeSplash implements Splash {
  hold(): Promise<void> {
    return SplashScreen.show({ autoHide: false });
  }

  release(): Promise<void> {
    return SplashScreen.hide();
  }
}

/** A browser has no native splash: the page paints its own. */
export class BrowserSplash implements Splash {
  async hold(): Promise<void> {}
  async release(): Promise<void> {}
}
