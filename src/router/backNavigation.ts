import { Capacitor } from '@capacitor/core';
import type { AppRouter } from './AppRouter';
import { parseDeepLink } from './AppRouter';

/** Connects the platform's back gesture and the address hash to the router.
 * Android: the hardware back button pops the top page; with nothing to pop the app
 * closes, as Android apps do. Web: the browser's back (popstate) pops the top page, and
 * the hash always names the page on top, so "#/ReportHistoryRoute" can be opened
 * directly or typed in. Returns the function that detaches everything. */
export function attachBackNavigation(router: AppRouter, win: Window = window): () => void {
  const cleanups: (() => void)[] = [];

  if (Capacitor.isNativePlatform()) {
    let removed = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!router.pop()) void App.exitApp();
      }).then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      }),
    );
    cleanups.push(() => {
      removed = true;
      remove?.();
    });
  } else {
    // One guard entry in the browser history stands for "there is a page to pop".
    const guard = () => {
      if (router.canPop() && !(win.history.state as { dvGuard?: boolean } | null)?.dvGuard) {
        win.history.pushState({ dvGuard: true }, '', win.location.hash);
      }
    };
    const onPopState = () => {
      router.pop();
      guard();
    };
    const onHashChange = () => {
      const target = parseDeepLink(win.location.hash);
      if (target && target.name !== router.current.name) router.navigate(target);
    };
    const syncHash = () => {
      const hash = `#/${router.current.name}`;
      if (win.location.hash !== hash) win.history.replaceState(win.history.state, '', hash);
      guard();
    };
    win.addEventListener('popstate', onPopState);
    win.addEventListener('hashchange', onHashChange);
    cleanups.push(router.subscribe(syncHash));
    syncHash();
    cleanups.push(() => {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('hashchange', onHashChange);
    });
  }
  return () => cleanups.forEach((c) => c());
}
