import { lazy, useState, type ComponentType } from 'react';
import { routeTable, type RouteEntry, type ScreenSource } from './routeTable';
import type { RouteArgs, RouteName } from './routes';

// The components the pages render, made from the route table's screen sources.

/** What a page renders: a screen given its route's argument record, if any. */
export type PageScreen = ComponentType<{ args?: RouteArgs }>;

const made = new Map<RouteName, PageScreen>();
const loaders = new Map<RouteName, () => Promise<unknown>>();

/** An on-demand screen. Once its chunk is in, pages render it directly: going through
 * Suspense would hold the content back for a moment while the page is already sliding in.
 * Each page keeps the choice it started with, so it is never remounted. */
function lazyScreen(load: () => Promise<PageScreen>): { screen: PageScreen; load: () => Promise<unknown> } {
  let loaded: PageScreen | undefined;
  const fetch = () =>
    load().then((screen) => {
      loaded = screen;
      return { default: screen };
    });
  const Lazy = lazy(fetch);
  function OnDemandScreen(props: { args?: RouteArgs }) {
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { screen: OnDemandScreen, load: fetch };
}

function make(name: RouteName): PageScreen {
  // The table types each screen by its own route; pages hand every screen its route's record.
  const source = (routeTable[name] as RouteEntry<RouteName>).screen as ScreenSource<RouteName>;
  if (source.kind === 'eager') return source.screen as PageScreen;
  const { screen, load } = lazyScreen(source.load as () => Promise<PageScreen>);
  loaders.set(name, load);
  return screen;
}

/** The component of a route's page (made once per route). */
export function screenFor(name: RouteName): PageScreen {
  let screen = made.get(name);
  if (!screen) {
    screen = make(name);
    made.set(name, screen);
  }
  return screen;
}

/** Fetch every on-demand screen in the background, so that a page never slides in blank. */
export function preloadScreens(names: readonly RouteName[] = Object.keys(routeTable) as RouteName[]): void {
  for (const name of names) {
    screenFor(name);
    void loaders.get(name)?.().catch(() => undefined);
  }
}
