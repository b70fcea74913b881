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

/** Runs the callback when the main thread is idle. */
export type IdleScheduler = (run: () => void) => () => void;

const whenIdle: IdleScheduler = (run) => {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: 3000 });
    return () => window.cancelIdleCallback(id);
  }
  const timer = window.setTimeout(run, 200);
  return () => window.clearTimeout(timer);
};

const fetched = new Set<RouteName>();

/**
 * Fetches the on-demand screens one at a time, each in an idle moment of its own and only
 * after the one before has arrived, so that fetching never holds a tap back. Returns the
 * canceller: slices not started yet are dropped.
 */
export function preloadScreens(names: readonly RouteName[], idle: IdleScheduler = whenIdle): () => void {
  const queue = [...new Set(names)].filter((name) => !fetched.has(name));
  let cancelIdle: (() => void) | undefined;
  let stopped = false;
  const next = () => {
    let name = queue.shift();
    // Another preload may have fetched it meanwhile.
    while (name && fetched.has(name)) name = queue.shift();
    if (stopped || !name) return;
    cancelIdle = idle(() => {
      cancelIdle = undefined;
      if (stopped) return;
      fetched.add(name);
      screenFor(name);
      const load = loaders.get(name);
      if (!load) return next();
      void load()
        .catch(() => fetched.delete(name))
        .then(next);
    });
  };
  next();
  return () => {
    stopped = true;
    cancelIdle?.();
  };
}
