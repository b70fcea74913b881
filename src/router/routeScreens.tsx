import { useEffect, useState, type ComponentType } from 'react';
import { whenIdle } from '../ui/afterFirstFrame';
import type { RouteArgs, RouteName } from './routes';
import type { RouteTree, ScreenSource } from './routeTree';

// The components the pages render, made from the screen sources of the route tree.

/** What a page renders: a screen given its route's argument record, if any. */
export type PageScreen = ComponentType<{ args?: RouteArgs }>;

/** An on-demand screen. Its page shows the loading view until the chunk is in, then the
 * screen, as an ordinary update: a Suspense boundary would hold a revealed screen back
 * until 300 ms after its fallback appeared, on every first visit. A page whose chunk is
 * already in renders the screen at once. A chunk that fails to load fails the render,
 * as a lazy component would, and is asked for anew next time. */
function lazyScreen(load: () => Promise<PageScreen>): { screen: PageScreen; load: () => Promise<unknown>; isIn: () => boolean } {
  let loaded: PageScreen | undefined;
  let loading: Promise<PageScreen> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function OnDemandScreen(props: { args?: RouteArgs }) {
    const [outcome, setOutcome] = useState<{ screen?: PageScreen; error?: unknown }>(() => ({ screen: loaded }));
    useEffect(() => {
      if (outcome.screen) return;
      let live = true;
      fetch().then(
        (screen) => live && setOutcome({ screen }),
        (error: unknown) => live && setOutcome({ error: error ?? new Error('Screen not loaded') }),
      );
      return () => {
        live = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once: a page keeps the screen it got
    }, []);
    if (outcome.error !== undefined) throw outcome.error;
    const Loaded = outcome.screen;
    return Loaded ? <Loaded {...props} /> : <div className="dv-page-loading" />;
  }
  return { screen: OnDemandScreen, load: fetch, isIn: () => loaded !== undefined };
}

/** Runs the callback when the main thread is idle. */
export type IdleScheduler = (run: () => void) => () => void;

/** The page components of one route tree, each made once. */
export class PageScreens {
  private readonly made = new Map<RouteName, PageScreen>();
  private readonly loaders = new Map<RouteName, () => Promise<unknown>>();
  private readonly arrived = new Map<RouteName, () => boolean>();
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
        this.arrived.set(name, made.isIn);
        screen = made.screen;
      }
      this.made.set(name, screen);
    }
    return screen;
  }

  /** Starts fetching the screens of pages just put on the stack, so that the chunks are on
   * their way while the pages render rather than once they have. */
  fetchNow(names: readonly RouteName[]): void {
    for (const name of names) {
      if (!this.tree.isAvailable(name)) continue;
      this.screenFor(name);
      const load = this.loaders.get(name);
      if (!load) continue;
      this.fetched.add(name);
      load().catch(() => this.fetched.delete(name));
    }
  }

  /** Whether the screens of these pages are in, so that they are drawn at once. */
  areIn(names: readonly RouteName[]): boolean {
    return names.every((name) => {
      this.screenFor(name);
      return this.arrived.get(name)?.() ?? true;
    });
  }

  /** Settles once the screens of these pages are in (or have failed to load): those not
   * asked for yet are asked for now. */
  async loaded(names: readonly RouteName[]): Promise<void> {
    this.fetchNow(names);
    await Promise.all(names.map((name) => this.loaders.get(name)?.().catch(() => undefined)));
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
