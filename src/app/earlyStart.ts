// What index.html starts before the bundle runs: the configuration and translation
// requests, the app's stylesheet, and a tap on the painted splash's "Далее".

interface EarlyStart {
  responses: Record<string, Promise<Response | undefined> | undefined>;
  nextPressed: boolean;
}

function early(): EarlyStart | undefined {
  return (globalThis as { __dorvelaEarly?: EarlyStart }).__dorvelaEarly;
}

/** A fetch that hands out each answer index.html asked for (once), and asks the network
 * for everything else — also when the early request failed. */
export function prefetchedFetch(network: typeof fetch = (...args) => fetch(...args)): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : undefined;
    const pending = url === undefined ? undefined : early()?.responses[url];
    if (pending && url !== undefined) {
      early()!.responses[url] = undefined;
      const response = await pending;
      if (response) return response;
    }
    return network(input, init);
  };
}

/** Whether "Далее" was tapped before the app took the splash over; asking clears it. */
export function takeEarlyNextPress(): boolean {
  const state = early();
  if (!state?.nextPressed) return false;
  state.nextPressed = false;
  return true;
}

const THEME_KEY = 'dorvela.theme';

/** index.html colours the page in this theme before the bundle runs: the theme lives in
 * the record store, which a page script cannot read synchronously. */
export function rememberThemeForNextStart(theme: 'light' | 'dark'): void {
  try {
    localStorage.setItem(THEME_KEY, theme);
  } catch {
    // no storage: the next start paints the light default
  }
}

/** The app's stylesheet, which a build's index.html loads without applying it: applied to
 * the painted splash (which carries its own styles) it would only restyle and redraw that
 * page while start-up runs, so it applies with the app's first render. The dev server
 * injects its styles itself. */
export function applyAppStylesheet(): void {
  document.getElementById('dv-app-css')?.setAttribute('media', 'all');
}
