import { App } from '@capacitor/app';

/** The platform's "back": Android's back button, or the browser's back through the
 * history. */
export interface BackButton {
  /** True in the browser: back arrives as a history step, so whoever handles it keeps an
   * entry in the history for it to step back over. */
  readonly usesHistory: boolean;
  /** Calls `handler` on every back; returns the remover. */
  onBack(handler: () => void): () => void;
  /** Leaves the app (Android). A web page cannot close itself: there it does nothing. */
  exitApp(): Promise<void>;
}

export class NativeBackButton implements BackButton {
  readonly usesHistory = false;

  onBack(handler: () => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    void App.addListener('backButton', () => handler()).then((handle) => {
      remove = () => void handle.remove();
      if (removed) remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}

export class BrowserBackButton implements BackButton {
  readonly usesHistory = true;

  constructor(private readonly target: Window = window) {}

  onBack(handler: () => void): () => void {
    const onPopState = () => handler();
    this.target.addEventListener('popstate', onPopState);
    return () => this.target.removeEventListener('popstate', onPopState);
  }

  async exitApp(): Promise<void> {}
}
