import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../src/core/logger';
import { ServiceRegistry } from '../../src/core/registry';
import { RegistryProvider } from '../../src/core/state';
import { AbstractAuthRepositoryKey, type AbstractAuthRepository } from '../../src/domain/repositories/auth/abstractAuthRepository';
import { SecureStoreKey } from '../../src/platform/secureStore';
import { AppRouter } from '../../src/router/AppRouter';
import { attachBackNavigation, goBack } from '../../src/router/backNavigation';
import { useBackHandler } from '../../src/core/backHandlers';
import { overlaysOf } from './overlayFixtures';

// The views here render over the application's registry: its back stack is theirs.
const backHandlers = overlaysOf().back;
import { BrowserBackButton } from '../../src/platform/backButton';
import { loggerRouteObserver } from '../../src/router/routeLogger';
import type { PageScreen } from '../../src/router/routeScreens';
import { RouterOutlet, RouterView } from '../../src/router/RouterView';
import { Routes, type RouteName, type ScreenProps } from '../../src/router/routes';
import { ReportCardRoute, ReportTypeRoute } from '../../src/features/Report/reportRoutes';
import { SurveyCardRoute } from '../../src/features/SurveyCard/surveyCardRoute';
import { Curves } from '../../src/router/transitions';
import type { ReportCategoryModel } from '../../src/models/reports/reportCategoryModel';
import type { ReportGroupModel } from '../../src/models/reports/reportGroupModel';
import type { ReportModelDto } from '../../src/models/reports/reportModelDto';
import type { SurveyModel } from '../../src/models/surveys/surveyModel';
import { appRoutes, type ScreenFits } from '../../src/app/routeTable';

// Every page is a small probe showing its route name; mounts and unmounts are counted.
const mounts: Record<string, number> = {};
const unmounts: Record<string, number> = {};
function probe(name: string): PageScreen {
  function Probe() {
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
      return () => {
        unmounts[name] = (unmounts[name] ?? 0) + 1;
      };
    }, []);
    return <div>{name}</div>;
  }
  return Probe;
}
const Shell = () => <RouterOutlet />;
const probes: Partial<Record<RouteName, PageScreen>> = {
  ...Object.fromEntries(appRoutes.names.map((n) => [n, probe(n)])),
  StartHomeRoute: Shell,
  MoreOptionRoute: Shell,
};
// Records of other areas stand in by their text form only.
const survey = 'Survey 7' as unknown as SurveyModel;

interface AnimateCall {
  route: string | undefined;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}
let animateCalls: AnimateCall[] = [];

beforeEach(() => {
  animateCalls = [];
  for (const k of Object.keys(mounts)) delete mounts[k];
  for (const k of Object.keys(unmounts)) delete unmounts[k];
  // Web Animations stand-in: records what was played and finishes at once.
  Element.prototype.animate = function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    animateCalls.push({ route: (this as HTMLElement).dataset.route, keyframes, options });
    return { finished: Promise.resolve(), cancel: () => {} } as unknown as Animation;
  } as Element['animate'];
});

afterEach(() => {
  cleanup();
  delete (Element.prototype as { animate?: unknown }).animate;
});

async function mount(router: AppRouter) {
  render(<RouterView router={router} screens={probes} />);
  await settle();
}

/** Lets lazy screens resolve and animations finish. */
async function settle() {
  for (let i = 0; i < 3; i++) await act(async () => {});
}

const page = (name: RouteName) => document.querySelectorAll<HTMLElement>(`section[data-route="${name}"]`);
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('section[data-state="shown"]')].map((s) => s.dataset.route);

function homeRouter() {
  const router = new AppRouter(appRoutes);
  router.replace(Routes.HomeRoute);
  return router;
}

describe('AppRouter', () => {
  it('starts on the splash; replacing it by the home route leaves one page, the home inside the shell, faded in', async () => {
    const router = new AppRouter(appRoutes);
    await mount(router);
    expect(shown()).toEqual(['SplashRoute']);
    animateCalls = [];
    await act(async () => router.replace(Routes.HomeRoute));
    await settle();
    expect(router.stack).toHaveLength(1);
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute']);
    expect(page('SplashRoute')).toHaveLength(0);
    expect(screen.getByText('HomeRoute')).toBeVisible();
    const fade = animateCalls.find((c) => c.route === 'HomeRoute')!;
    expect(fade.keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);
    expect(fade.options).toMatchObject({ duration: 500, easing: Curves.easeIn, direction: 'normal' });
  });

  it('keeps the home page mounted, still and hidden from assistive technology under a pushed page', async () => {
    const router = homeRouter();
    await mount(router);
    animateCalls = [];
    await act(async () => void router.push(Routes.TrackRoute));
    await settle();
    const home = page('HomeRoute')[0];
    expect(home).toBeInTheDocument();
    expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(home).toHaveAttribute('inert');
    expect(unmounts.HomeRoute).toBeUndefined();
    expect(animateCalls.map((c) => c.route)).toEqual(['TrackRoute']);
    expect(shown()).toEqual(['StartHomeRoute', 'TrackRoute']);
  });

  it('slides the surveys page out to the left under the survey card, and reverses both on pop', async () => {
    const router = homeRouter();
    await mount(router);
    await act(async () => void router.push(Routes.SurveysRoute));
    await settle();
    animateCalls = [];
    router.animationLog.length = 0;

    await act(async () => void router.push(SurveyCardRoute({ survey })));
    await settle();
    expect(animateCalls).toEqual([
      {
        route: 'SurveyCardRoute',
        keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
        options: expect.objectContaining({ duration: 300, easing: Curves.linearToEaseOut, direction: 'normal' }),
      },
      {
        route: 'SurveysRoute',
        keyframes: [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
        options: expect.objectContaining({ duration: 300, easing: Curves.linearToEaseOut, direction: 'normal' }),
      },
    ]);

    animateCalls = [];
    await act(async () => void router.pop());
    await settle();
    expect(animateCalls.map((c) => [c.route, c.options.direction, c.options.easing])).toEqual([
      ['SurveyCardRoute', 'reverse', Curves.easeInToLinear],
      ['SurveysRoute', 'reverse', Curves.flippedLinearToEaseOut],
    ]);
    expect(page('SurveyCardRoute')).toHaveLength(0);
    expect(shown()).toEqual(['StartHomeRoute', 'SurveysRoute']);
    expect(router.animationLog.map((r) => `${r.route}:${r.phase}:${r.direction}`)).toEqual([
      'SurveyCardRoute:primary:forward',
      'SurveysRoute:secondary:forward',
      'SurveyCardRoute:primary:reverse',
      'SurveysRoute:secondary:reverse',
    ]);
  });

  it('shows the photo screen at once, without animation', async () => {
    const router = homeRouter();
    await mount(router);
    animateCalls = [];
    await act(async () => void router.push(Routes.ReportTakePhotoRoute));
    expect(animateCalls).toEqual([]);
    expect(page('ReportTakePhotoRoute')[0]).toHaveAttribute('data-state', 'shown');
  });

  it('gives the report card screen its typed arguments, with no report when pushed without them', async () => {
    function Card({ args }: ScreenProps<'ReportCardRoute'>) {
      return <div>{args.report ? `report ${String(args.report)}` : 'no report'}</div>;
    }
    const router = homeRouter();
    render(<RouterView router={router} screens={{ ...probes, ReportCardRoute: Card as PageScreen }} />);
    await act(async () => void router.push(ReportCardRoute()));
    await settle();
    expect(screen.getByText('no report')).toBeInTheDocument();
    await act(async () => void router.push(ReportCardRoute({ report: 'A' as unknown as ReportModelDto })));
    await settle();
    expect(screen.getByText('report A')).toBeInTheDocument();
  });

  it('navigating to a route on the stack brings it to the top without a second copy or a remount', async () => {
    const router = homeRouter();
    await mount(router);
    await act(async () => void router.push(Routes.SurveysRoute));
    await act(async () => void router.push(Routes.TrackRoute));
    await settle();
    const surveys = page('SurveysRoute')[0];
    await act(async () => router.navigate(Routes.SurveysRoute));
    await settle();
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute', 'SurveysRoute']);
    expect(page('SurveysRoute')).toHaveLength(1);
    expect(page('SurveysRoute')[0]).toBe(surveys);
    expect(mounts.SurveysRoute).toBe(1);
    await act(async () => router.navigate(Routes.ReportsMapRoute));
    expect(router.activeNames.at(-1)).toBe('ReportsMapRoute');
  });

  it('takes the splash out from under the permission page without moving or remounting anything', async () => {
    const router = new AppRouter(appRoutes);
    await mount(router);
    await act(async () => router.navigate(Routes.GeoPermissionsRoute));
    await settle();
    animateCalls = [];
    await act(async () => router.dropCovered('SplashRoute'));
    await settle();
    expect(animateCalls).toEqual([]);
    expect(page('SplashRoute')).toHaveLength(0);
    expect(shown()).toEqual(['StartHomeRoute', 'GeoPermissionsRoute']);
    expect(mounts.GeoPermissionsRoute).toBe(1);
    expect(unmounts.GeoPermissionsRoute).toBeUndefined();
    expect(router.canPop()).toBe(false);
  });

  it('enters "MoreOptionRoute" on its start page', () => {
    const router = homeRouter();
    void router.push(Routes.MoreOptionRoute);
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute', 'MoreOptionRoute', 'MoreOptionStartRoute']);
    // The start page is the only one of its stack: back leaves the options as a whole.
    router.pop();
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute']);
  });

  it('pops until a route, resolves a push with the value it is popped with, and refuses to pop the last page', async () => {
    const router = homeRouter();
    const result = router.push<string>(Routes.SurveysRoute);
    void router.push(Routes.TrackRoute);
    void router.push(Routes.UserCardRoute);
    router.popUntil('SurveysRoute');
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute', 'SurveysRoute']);
    router.pop('done');
    await expect(result).resolves.toBe('done');
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
  });

  it('types each screen by its route: a screen for other arguments does not fit an entry', () => {
    type SurveyCard = (props: ScreenProps<'SurveyCardRoute'>) => ReactNode;
    const fits: ScreenFits<'SurveyCardRoute', SurveyCard> = true;
    // @ts-expect-error the report card's entry takes a screen of report card arguments
    const wrong: ScreenFits<'ReportCardRoute', SurveyCard> = true;
    // A screen without arguments fits any entry.
    const plain: ScreenFits<'ReportCardRoute', () => null> = true;
    expect([fits, wrong, plain]).toEqual([true, true, true]);
  });

  it('writes the argument records in their text forms', () => {
    expect(ReportCardRoute().args!.toString()).toBe('ReportCardRouteArgs{key: null, report: null}');
    const reportGroup = 'G' as unknown as ReportGroupModel;
    const reportCategory = 'C' as unknown as ReportCategoryModel;
    expect(ReportTypeRoute({ reportGroup, reportCategory }).args!.toString()).toBe(
      'ReportTypeRouteArgs{key: null, reportGroup: G, reportCategory: C}',
    );
    expect(SurveyCardRoute({ key: 'k', survey: 'S' as unknown as SurveyModel }).args!.toString()).toBe(
      'SurveyCardRouteArgs{key: k, survey: S}',
    );
  });

  it('logs every push, pop and replacement through the route observer', () => {
    const logger = new Logger({ console: false });
    const router = new AppRouter(appRoutes);
    router.addObserver(loggerRouteObserver(logger));
    router.replace(Routes.HomeRoute);
    void router.push(Routes.SurveysRoute);
    router.pop();
    expect(logger.history.map((e) => e.message)).toEqual([
      'Route replaced: SplashRoute with StartHomeRoute',
      'Route pushed: HomeRoute, previous route: none',
      'Route pushed: SurveysRoute, previous route: HomeRoute',
      'Route popped: SurveysRoute, previous route: HomeRoute',
    ]);
  });
});

describe('the route log names the page the user came from', () => {
  const reportGroup = 'G' as unknown as ReportGroupModel;
  const reportCategory = 'C' as unknown as ReportCategoryModel;

  it('a page pushed over the whole shell (the log viewer) comes from the page inside it, and goes back to it', () => {
    const logger = new Logger({ console: false });
    const router = homeRouter();
    void router.push(Routes.ReportCategoryRoute);
    void router.push(ReportTypeRoute({ reportGroup, reportCategory }));
    router.addObserver(loggerRouteObserver(logger));
    void router.push(Routes.LoggerRoute);
    router.pop();
    const type = 'ReportTypeRoute(ReportTypeRouteArgs{key: null, reportGroup: G, reportCategory: C})';
    expect(logger.history.map((e) => e.message)).toEqual([
      `Route pushed: LoggerRoute, previous route: ${type}`,
      `Route popped: LoggerRoute, previous route: ${type}`,
    ]);
  });

  it('a page pushed over the options page comes from its start page; a replacement names the page it replaced', () => {
    const logger = new Logger({ console: false });
    const router = homeRouter();
    void router.push(Routes.MoreOptionRoute);
    router.addObserver(loggerRouteObserver(logger));
    void router.push(Routes.UserCardRoute);
    router.replace(Routes.SurveysRoute);
    expect(logger.history.map((e) => e.message)).toEqual([
      'Route pushed: UserCardRoute, previous route: MoreOptionStartRoute',
      'Route replaced: UserCardRoute with SurveysRoute',
    ]);
  });
});

describe('addresses', () => {
  it.each<[string, string, string | undefined]>([
    ['an argument-free route', '#/ReportHistoryRoute', 'ReportHistoryRoute'],
    ['with a query after the name', '#/SurveysRoute?from=mail', 'SurveysRoute'],
    ['the report card, with arguments without a report', '#/ReportCardRoute', 'ReportCardRoute(ReportCardRouteArgs{key: null, report: null})'],
    ['the options start page, through its parent', '#/MoreOptionStartRoute', 'MoreOptionRoute'],
    ['a survey card, which needs its survey', '#/SurveyCardRoute', undefined],
    ['a danger type, which needs its category', '#/ReportTypeRoute', undefined],
    ['the splash', '#/SplashRoute', undefined],
    ['an unknown name', '#/NoSuchRoute', undefined],
    ['no route at all', '', undefined],
  ])('%s: %s opens %s', (_case, hash, opened) => {
    expect(appRoutes.parseDeepLink(hash)?.toString()).toBe(opened);
  });

  it('a cold start shows the splash even when the address names a page; the page opens after "Далее"', () => {
    const router = new AppRouter(appRoutes, { initialHash: '#/ReportHistoryRoute' });
    expect(router.activeNames).toEqual(['SplashRoute']);
    expect(router.pendingDeepLink?.name).toBe('ReportHistoryRoute');
    router.replace(Routes.HomeRoute);
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute', 'ReportHistoryRoute']);
    // Back from it lands on the menu.
    router.pop();
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute']);
    expect(router.pendingDeepLink).toBeUndefined();
  });

  it('an address naming the home page opens nothing more after the splash', () => {
    const router = new AppRouter(appRoutes, { initialHash: '#/HomeRoute' });
    expect(router.activeNames).toEqual(['SplashRoute']);
    router.replace(Routes.HomeRoute);
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute']);
  });

  it('the page waits through the permission screen until the menu is reached', () => {
    const router = new AppRouter(appRoutes, { initialHash: '#/LoggerRoute' });
    router.navigate(Routes.GeoPermissionsRoute);
    expect(router.current.name).toBe('GeoPermissionsRoute');
    expect(router.pendingDeepLink?.name).toBe('LoggerRoute');
    router.replace(Routes.HomeRoute);
    expect(router.current.name).toBe('LoggerRoute');
    router.pop();
    expect(router.current.name).toBe('HomeRoute');
  });

  it('the development gallery opens at once', () => {
    const router = new AppRouter(appRoutes, { initialHash: '#/GalleryRoute' });
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute', 'GalleryRoute']);
  });
});

describe('pages opened over others', () => {
  it('home under a page an address opened is drawn only after that page: in an idle moment, or at once when uncovered', async () => {
    const opened = async () => {
      const router = new AppRouter(appRoutes, { initialHash: '#/ReportHistoryRoute' });
      await mount(router);
      await act(async () => router.replace(Routes.HomeRoute));
      return router;
    };
    let router = await opened();
    expect(screen.getByText('ReportHistoryRoute')).toBeVisible();
    expect(mounts.HomeRoute).toBeUndefined();
    // Its page is there, covered, from the start.
    expect(page('HomeRoute')[0]).toHaveAttribute('data-state', 'covered');
    await act(async () => void router.pop());
    expect(mounts.HomeRoute).toBe(1);
    expect(screen.getByText('HomeRoute')).toBeInTheDocument();
    cleanup();

    router = await opened();
    await vi.waitFor(() => expect(mounts.HomeRoute).toBe(2), { timeout: 3000 });
    expect(shown()).toEqual(['StartHomeRoute', 'ReportHistoryRoute']);
    await act(async () => void router.pop());
    await settle();
    // Drawn once: uncovering it mounts nothing anew (the one unmount is the first view's).
    expect(mounts.HomeRoute).toBe(2);
    expect(unmounts.HomeRoute).toBe(1);
  });

  it('while the splash is shown, the token store gets its key ready in an idle moment', async () => {
    const registry = new ServiceRegistry();
    const prepare = vi.fn();
    registry.registerSingleton(SecureStoreKey, { read: async () => undefined, write: async () => undefined, prepare });
    render(
      <RegistryProvider registry={registry}>
        <RouterView router={new AppRouter(appRoutes)} screens={probes} />
      </RegistryProvider>,
    );
    expect(prepare).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(prepare).toHaveBeenCalledTimes(1));
  });

  it('a page put on the stack starts what its screen asks for first, once for each time it is opened, and a failure there stops nothing', async () => {
    const registry = new ServiceRegistry();
    const logInAhead = vi.fn();
    registry.registerSingleton(AbstractAuthRepositoryKey, { logInAhead } as unknown as AbstractAuthRepository);
    const router = homeRouter();
    render(
      <RegistryProvider registry={registry}>
        <RouterView router={router} screens={probes} />
      </RegistryProvider>,
    );
    await settle();
    expect(logInAhead).not.toHaveBeenCalled();
    await act(async () => void router.push(Routes.ReportCategoryRoute));
    expect(logInAhead).toHaveBeenCalledTimes(1);
    // Pages above it and back again: it stayed open.
    await act(async () => void router.push(Routes.ReportHistoryRoute));
    await act(async () => void router.pop());
    expect(logInAhead).toHaveBeenCalledTimes(1);
    await act(async () => void router.pop());
    logInAhead.mockImplementation(() => {
      throw new Error('no token store');
    });
    await act(async () => void router.push(Routes.ReportCategoryRoute));
    await settle();
    expect(logInAhead).toHaveBeenCalledTimes(2);
    expect(router.current.name).toBe('ReportCategoryRoute');
    expect(screen.getByText('ReportCategoryRoute')).toBeVisible();
  });
});

describe('back handlers', () => {
  function Overlay({ name, open, onClose }: { name: string; open: boolean; onClose: () => void }) {
    useBackHandler(open, onClose);
    return open ? <div>{name}</div> : null;
  }

  it('the most recently opened overlay closes first, then the next, then the navigator pops', async () => {
    const router = homeRouter();
    void router.push(Routes.SurveysRoute);
    const closed: string[] = [];
    function Screen() {
      const [menu, setMenu] = useState(true);
      const [dialog, setDialog] = useState(false);
      useEffect(() => setDialog(true), []);
      return (
        <>
          <Overlay name="menu" open={menu} onClose={() => (closed.push('menu'), setMenu(false))} />
          <Overlay name="dialog" open={dialog} onClose={() => (closed.push('dialog'), setDialog(false))} />
        </>
      );
    }
    render(<Screen />);
    expect(backHandlers.size).toBe(2);
    act(() => void goBack(router, backHandlers));
    expect(closed).toEqual(['dialog']);
    expect(screen.queryByText('dialog')).toBeNull();
    act(() => void goBack(router, backHandlers));
    expect(closed).toEqual(['dialog', 'menu']);
    expect(router.current.name).toBe('SurveysRoute');
    act(() => void goBack(router, backHandlers));
    expect(router.current.name).toBe('HomeRoute');
    expect(goBack(router, backHandlers)).toBe(false);
  });

  it('a screen that claims back gets it until it lets go; a handler ends with its screen', () => {
    const router = homeRouter();
    void router.push(Routes.TrackRoute);
    const claimed = vi.fn();
    function Recording({ recording }: { recording: boolean }) {
      useBackHandler(recording, claimed);
      return null;
    }
    const view = render(<Recording recording />);
    goBack(router, backHandlers);
    goBack(router, backHandlers);
    expect(claimed).toHaveBeenCalledTimes(2);
    expect(router.current.name).toBe('TrackRoute');
    view.rerender(<Recording recording={false} />);
    goBack(router, backHandlers);
    expect(router.current.name).toBe('HomeRoute');
    view.rerender(<Recording recording />);
    view.unmount();
    expect(backHandlers.size).toBe(0);
  });

  it('a page covered by another takes no back until it is on top again', async () => {
    const claimed = vi.fn();
    function Recording() {
      useBackHandler(true, claimed);
      return <div>recording</div>;
    }
    const router = homeRouter();
    render(<RouterView router={router} screens={{ ...probes, TrackRoute: Recording }} />);
    await act(async () => void router.push(Routes.TrackRoute));
    await act(async () => void router.push(Routes.LoggerRoute));
    await settle();
    act(() => void goBack(router, backHandlers));
    await settle();
    expect(claimed).not.toHaveBeenCalled();
    expect(router.current.name).toBe('TrackRoute');
    act(() => void goBack(router, backHandlers));
    expect(claimed).toHaveBeenCalledTimes(1);
    expect(router.current.name).toBe('TrackRoute');
  });

  it('calls the handler given last, not the one the overlay opened with', () => {
    const seen: number[] = [];
    function Counter({ n }: { n: number }) {
      useBackHandler(true, () => seen.push(n));
      return null;
    }
    const view = render(<Counter n={1} />);
    view.rerender(<Counter n={2} />);
    backHandlers.handle();
    expect(seen).toEqual([2]);
  });
});

describe('back navigation in the browser', () => {
  afterEach(() => history.replaceState(null, '', '#/'));

  it('pops the top page on the browser back and keeps the hash on the page on top', () => {
    const router = homeRouter();
    const detach = attachBackNavigation(router, { backButton: new BrowserBackButton(window), handlers: backHandlers });
    void router.push(Routes.SurveysRoute);
    expect(location.hash).toBe('#/SurveysRoute');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute']);
    expect(location.hash).toBe('#/HomeRoute');
    // Nothing left to pop: the back does nothing.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute']);
    detach();
  });

  it('an open overlay on the home page takes the browser back; the page and its address stay', () => {
    const router = homeRouter();
    const detach = attachBackNavigation(router, { backButton: new BrowserBackButton(window), handlers: backHandlers });
    const before = history.length;
    const close = vi.fn();
    const remove = backHandlers.add(close);
    // The overlay gets a history entry of its own, so that back comes to the app.
    expect(history.length).toBe(before + 1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute']);
    expect(location.hash).toBe('#/HomeRoute');
    remove();
    detach();
  });

  /** Lets the history's own steps (history.back) land and the guard settle. */
  // jsdom delivers a history move's popstate as a later task: wait until two windows in a
  // row pass without one, so that a busy machine does not end the wait early.
  const historySettles = async () => {
    let heard = 0;
    const count = () => void heard++;
    window.addEventListener('popstate', count);
    try {
      for (let quiet = 0, round = 0; quiet < 2 && round < 40; round++) {
        const before = heard;
        await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
        quiet = heard === before ? quiet + 1 : 0;
      }
    } finally {
      window.removeEventListener('popstate', count);
    }
  };
  /** The browser's back, once the page has heard it and the history has settled. */
  const browserBack = async () => {
    const heard = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    history.back();
    await act(() => heard);
    await historySettles();
  };
  const atGuard = () => (history.state as { dvGuard?: boolean } | null)?.dvGuard === true;

  it.each([
    ['an overlay closed by a tap', (_router: AppRouter) => {
      const remove = backHandlers.add(() => {});
      return () => remove();
    }],
    ['a page popped by its own back arrow', (router: AppRouter) => {
      void router.push(Routes.SurveysRoute);
      return () => void router.pop();
    }],
  ] as const)('%s leaves the history as before it opened, the home page and its address stay', async (_case, open) => {
    const router = homeRouter();
    const detach = attachBackNavigation(router, { backButton: new BrowserBackButton(window), handlers: backHandlers });
    await historySettles();
    // The entry the app stands on before anything opens is marked, to know it again.
    history.replaceState({ entry: 'before' }, '', location.hash);
    const close = open(router);
    expect(atGuard()).toBe(true);
    close();
    await historySettles();
    // Back on that entry: the next back leaves the app instead of doing nothing.
    expect(history.state).toEqual({ entry: 'before' });
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute']);
    expect(location.hash).toBe('#/HomeRoute');
    detach();
  });

  it('an overlay closed by the browser back leaves no entry of its own behind', async () => {
    const router = homeRouter();
    const detach = attachBackNavigation(router, { backButton: new BrowserBackButton(window), handlers: backHandlers });
    await historySettles();
    // An overlay's handler stays until it has re-rendered without it.
    let remove = () => {};
    const close = vi.fn(() => void setTimeout(() => remove()));
    remove = backHandlers.add(close);
    expect(atGuard()).toBe(true);
    await browserBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(atGuard()).toBe(false);
    expect(backHandlers.size).toBe(0);
    detach();
  });

  it('keeps the one guard while a tour moves from step to step, and takes it back when the tour ends', async () => {
    const router = homeRouter();
    const detach = attachBackNavigation(router, { backButton: new BrowserBackButton(window), handlers: backHandlers });
    await historySettles();
    let remove = backHandlers.add(() => {});
    const withGuard = history.length;
    for (let step = 0; step < 3; step++) {
      remove();
      remove = backHandlers.add(() => {});
      await historySettles();
      expect(atGuard()).toBe(true);
      expect(history.length).toBe(withGuard);
    }
    remove();
    await historySettles();
    expect(atGuard()).toBe(false);
    detach();
  });

  it('a back with a page still under the one popped keeps a guard for the next back', async () => {
    const router = homeRouter();
    const detach = attachBackNavigation(router, { backButton: new BrowserBackButton(window), handlers: backHandlers });
    void router.push(Routes.SurveysRoute);
    void router.push(SurveyCardRoute({ survey }));
    await browserBack();
    expect(router.current.name).toBe('SurveysRoute');
    expect(location.hash).toBe('#/SurveysRoute');
    expect(atGuard()).toBe(true);
    await browserBack();
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute']);
    expect(location.hash).toBe('#/HomeRoute');
    expect(atGuard()).toBe(false);
    detach();
  });

  it('opens a route typed into the hash', () => {
    const router = homeRouter();
    const detach = attachBackNavigation(router, { backButton: new BrowserBackButton(window), handlers: backHandlers });
    history.replaceState(null, '', '#/ReportHistoryRoute');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(router.current.name).toBe('ReportHistoryRoute');
    detach();
  });

  it('leaves the address alone while the splash is shown, so a reload keeps the page it names', () => {
    history.replaceState(null, '', '#/SurveysRoute');
    const router = new AppRouter(appRoutes, { initialHash: location.hash });
    const detach = attachBackNavigation(router, { backButton: new BrowserBackButton(window), handlers: backHandlers });
    expect(location.hash).toBe('#/SurveysRoute');
    router.replace(Routes.HomeRoute);
    expect(router.current.name).toBe('SurveysRoute');
    detach();
  });
});

describe('the Android back button', () => {
  function android() {
    let press = () => {};
    const nativeBack = {
      usesHistory: false,
      onBack: (listener: () => void) => {
        press = listener;
        return () => (press = () => {});
      },
      exitApp: vi.fn(async () => {}),
    };
    return { nativeBack, press: () => press() };
  }

  it('closes the open menu on the home page and the app stays; with nothing open it exits', () => {
    const { nativeBack, press } = android();
    const router = homeRouter();
    const detach = attachBackNavigation(router, { backButton: nativeBack, handlers: backHandlers });
    const closeMenu = vi.fn();
    const remove = backHandlers.add(() => {
      closeMenu();
      remove();
    });
    press();
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(nativeBack.exitApp).not.toHaveBeenCalled();
    press();
    expect(nativeBack.exitApp).toHaveBeenCalledTimes(1);
    detach();
  });

  it('pops the top page before exiting', () => {
    const { nativeBack, press } = android();
    const router = homeRouter();
    void router.push(Routes.TrackRoute);
    const detach = attachBackNavigation(router, { backButton: nativeBack, handlers: backHandlers });
    press();
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute']);
    expect(nativeBack.exitApp).not.toHaveBeenCalled();
    press();
    expect(nativeBack.exitApp).toHaveBeenCalledTimes(1);
    detach();
  });
});
