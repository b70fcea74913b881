import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';

/** Keeps the screen on (during a recording). Both calls may be refused (a browser without
 * a wake lock, a hidden page): callers log that and go on. */
export interface KeepAwake {
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Android's window flag; in the browser the plugin takes the Screen Wake Lock. */
export class PluginKeepAwake implements KeepAwake {
  keepOn(): Promise<void> {
    return KeepAwakePlugin.keepAwake();
  }

  allowSleep(): Promise<void> {
    return KeepAwakePlugin.allowSleep();
  }
}
