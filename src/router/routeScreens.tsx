import { lazy, useState, type ComponentType } from 'react';
import { whenIdle } from '../ui/afterFirstFrame';
import type { RouteArgs, RouteName } from './routes';
import type { RouteTree, ScreenSource } from './routeTree';

// The components the pages render, made from the screen sources of the route tree.

/** What a page renders: a screen given its route's argument record, if any. */
export type PageScreen = ComponentType<{ args?: RouteArgs }>;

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

/** Runs the callback when the main thread is idle. */
export type IdleScheduler = (run: () => void) => () => void;

/** The page components of one route tree, each made once. */
export class PageScreens {
  private readonly made = new Map<RouteName, PageScreen>();
  private readonly loaders = new Map<RouteName, () => Promise<unknown>>();
  private readonly fetched = new Set<RouteName>();

  constructor(private readonly tree: RouteTree) {}

  /** The component of a route's page. */
  screenFor(name: RouteName): PageScreen {
    let screen = this.made.get(name);
    if (!screen) {
      // The table types each screen by its own route; pages hand every screen its route's record.
      const source = this.tree.node(name).screen as ScreenSource<PageScreen>;
      if (source.kind === 'eager') {
        screen = source.screen;
      } else {
        const made = lazyScreen(source.load);
        this.loaders.set(name, made.load);
        screen = made.screen;
      }
      this.made.set(name, screen);
    }
    return screen;
  }

  /**
   * Fetches the on-demand screens one at a time, each in an idle moment of its own and only
   * after the one before has arrived, so that fetching never holds a tap back. Returns the
   * canceller: slices not started yet are dropped.
   */
  preload(names: readonly RouteName[], idle: IdleScheduler = (run) => whenIdle(run)): () => void {
    const queue = [...new Set(names)].filter((name) => !this.fetched.has(name) && this.tree.isAvailable(name));
    let cancelIdle: (() => void) | undefined;
    let stopped = false;
    const next = () => {
      let name = queue.shift();
      // Another preload may have fetched it meanwhile.
      while (name && this.fetched.has(name)) name = queue.shift();
      if (stopped || !name) return;
      cancelIdle = idle(() => {
        cancelIdle = undefined;
        if (stopped) return;
        this.fetched.add(name);
        this.screenFor(name);
        const load = this.loaders.get(name);
        if (!load) return next();
        void load()
          .catch(() => this.fetched.delete(name))
          .then(next);
      });
    };
    next();
    return () => {
      stopped = true;
      cancelIdle?.();
    };
  }
}

const byTree = new WeakMap<RouteTree, PageScreens>();

/** The page components of `tree`. */
export function screensOf(tree: RouteTree): PageScreens {
  let screens = byTree.get(tree);
  if (!screens) {
    screens = new PageScreens(tree);
    byTree.set(tree, screens);
  }
  return screens;
}
