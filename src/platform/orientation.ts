import { ScreenOrientation } from '@capacitor/screen-orientation';

/** 'unsupported': the platform keeps its own orientation (a browser tab). */
export type OrientationLockResult = 'locked' | 'unsupported';

export interface Orientation {
  /** Upright portrait as the only orientation. Rejects when the platform refuses. */
  lockPortrait(): Promise<OrientationLockResult>;
}

export class NativeOrientation implements Orientation {
  async lockPortrait(): Promise<OrientationLockResult> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    return 'locked';
  }
}

/** A browser locks the orientation only for a page in full screen, which the app never
 * is; the phone's own rotation setting decides. */
export class BrowserOrientation implements Orientation {
  async lockPortrait(): Promise<OrientationLockResult> {
    return 'unsupported';
  }
}
