import type { BackButton } from '../platform/backButton';
import type { AppRouter } from './AppRouter';
import type { BackHandlerStack } from '../core/backHandlers';

export interface BackNavigationOptions {
  win?: Window;
  /** The platform's back: Android's button, or the browser's history back. */
  backButton: BackButton;
  /** The registry's back handlers, asked before the navigator. */
  handlers: BackHandlerStack;
}

/** One back step: the top overlay (or a screen that claims back) first, else the top page.
 * Returns false when there was nothing to close or pop. */
export function goBack(router: AppRouter, handlers: BackHandlerStack): boolean {
  return handlers.handle() || router.pop();
}

/** Connects the platform's back gesture and the address hash to the router.
 * Android: the back button closes the top overlay or pops the top page; with nothing
 * open and nothing to pop (the home screen) the app closes, as Android apps do.
 * Web: the browser's back (popstate) does the same, except closing; the hash always names
 * the page on top, so "#/ReportHistoryRoute" can be opened directly or typed in (a typed
 * address opens its page, it is no back).
 * Returns the function that detaches everything. */
export function attachBackNavigation(router: AppRouter, options: BackNavigationOptions): () => void {
  const win = options.win ?? window;
  const { handlers } = options;
  const { backButton } = options;
  const cleanups: (() => void)[] = [];

  if (!backButton.usesHistory) {
    cleanups.push(
      backButton.onBack(() => {
        if (!goBack(router, handlers)) void backButton.exitApp();
      }),
    );
    return () => cleanups.forEach((c) => c());
  }

  // One guard entry in the browser history stands for "there is something to close or pop",
  // so that the browser's back comes to the app instead of leaving it. When that is no
  // longer so without a back (an overlay closed by a tap, a page popped by its own back
  // arrow), the app steps back over its guard itself: otherwise the next back would only
  // spend the guard and do nothing. Only a guard pushed by this page is taken back: one
  // left by an earlier load may sit above an entry of another document.
  let ownGuard = false;
  let ownSteps = 0;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  let handlingBack = false;
  const atGuard = () => (win.history.state as { dvGuard?: boolean } | null)?.dvGuard === true;
  const needed = () => router.canPop() || handlers.size > 0;
  const pushGuard = () => {
    if (!needed() || atGuard()) return;
    win.history.pushState({ dvGuard: true }, '', win.location.hash);
    ownGuard = true;
  };
  const dropStaleGuard = () => {
    settleTimer = undefined;
    if (needed()) return pushGuard();
    if (!atGuard() || !ownGuard) return;
    ownGuard = false;
    ownSteps++;
    win.history.back();
  };
  // Overlays close and open in bursts (a tour moving to its next step, a handler that goes
  // only after its overlay re-renders): the guard is taken back once things have settled.
  const settleLater = () => {
    if (settleTimer === undefined) settleTimer = setTimeout(dropStaleGuard, 0);
  };
  const guard = () => {
    if (!handlingBack) pushGuard();
    settleLater();
  };
  const syncHash = () => {
    // The splash keeps the address: the page it names opens after the splash.
    if (router.current.name !== 'SplashRoute') {
      const hash = `#/${router.current.name}`;
      if (win.location.hash !== hash) win.history.replaceState(win.history.state, '', hash);
    }
    guard();
  };
  const onBack = () => {
    // An address typed into the bar also lands here, on an entry of its own: one naming a
    // page that is not open is that page to open, not a step back.
    const typed = router.tree.parseDeepLink(win.location.hash);
    if (ownSteps === 0 && typed && !atGuard() && !router.activeNames.includes(typed.name)) {
      router.openLink(typed);
      syncHash();
      return;
    }
    if (ownSteps > 0) {
      // The app's own step over a stale guard: nothing to close; the address may need mending.
      ownSteps--;
      syncHash();
      return;
    }
    // The browser has spent the guard; whatever this back leaves open gets a new one once
    // the overlay it closed has gone.
    ownGuard = false;
    handlingBack = true;
    try {
      goBack(router, handlers);
      // The entry gone back to may name another page; the address names the page shown.
      syncHash();
    } finally {
      handlingBack = false;
    }
  };
  const onHashChange = () => {
    const target = router.tree.parseDeepLink(win.location.hash);
    if (target && target.name !== router.current.name) router.openLink(target);
  };
  cleanups.push(backButton.onBack(onBack));
  win.addEventListener('hashchange', onHashChange);
  cleanups.push(router.subscribe(syncHash));
  cleanups.push(handlers.subscribe(guard));
  syncHash();
  cleanups.push(() => {
    win.removeEventListener('hashchange', onHashChange);
    if (settleTimer !== undefined) clearTimeout(settleTimer);
  });
  return () => cleanups.forEach((c) => c());
}
