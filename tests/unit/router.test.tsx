import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../src/core/logger';
import { AppRouter } from '../../src/router/AppRouter';
import { attachBackNavigation } from '../../src/router/backNavigation';
import { loggerRouteObserver } from '../../src/router/routeLogger';
import { screenBindings, type ScreenBinding } from '../../src/router/routeScreens';
import { RouterOutlet, RouterView } from '../../src/router/RouterView';
import { ReportCardRoute, ReportTypeRoute, Routes, SurveyCardRoute } from '../../src/router/routes';
import { Curves } from '../../src/router/transitions';
import type { RouteName } from '../../src/router/routeTable';

// Every page is a small probe showing its route name; mounts and unmounts are counted.
const mounts: Record<string, number> = {};
const unmounts: Record<string, number> = {};
function probe(name: string): ScreenBinding {
  function Probe() {
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
      return () => {
        unmounts[name] = (unmounts[name] ?? 0) + 1;
      };
    }, []);
    return <div>{name}</div>;
  }
  return { screen: Probe };
}
const Shell = () => <RouterOutlet />;
const probes = {
  ...Object.fromEntries(Object.keys(screenBindings).map((n) => [n, probe(n)])),
  StartHomeRoute: { screen: Shell },
  MoreOptionRoute: { screen: Shell },
} as Partial<Record<RouteName, ScreenBinding>>;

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
  const router = new AppRouter();
  router.replace(Routes.HomeRoute);
  return router;
}

describe('AppRouter', () => {
  it('starts on the splash; replacing it by the home route leaves one page, the home inside the shell, faded in', async () => {
    const router = new AppRouter();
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

    await act(async () => void router.push(SurveyCardRoute({ survey: { id: 7 } })));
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

  it('gives the report card screen no report when pushed without arguments', async () => {
    function Card({ report }: { report?: { title: string } }) {
      return <div>{report ? `report ${report.title}` : 'no report'}</div>;
    }
    const router = homeRouter();
    render(
      <RouterView router={router} screens={{ ...probes, ReportCardRoute: { ...screenBindings.ReportCardRoute, screen: Card } }} />,
    );
    await act(async () => void router.push(ReportCardRoute()));
    await settle();
    expect(screen.getByText('no report')).toBeInTheDocument();
    await act(async () => void router.push(ReportCardRoute({ report: { title: 'A' } })));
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

  it('opens a deep link on top of the home screen; the log viewer lies above the shell', () => {
    expect(new AppRouter({ initialHash: '#/ReportHistoryRoute' }).activeNames).toEqual([
      'StartHomeRoute',
      'HomeRoute',
      'ReportHistoryRoute',
    ]);
    expect(new AppRouter({ initialHash: '#/NoSuchRoute' }).activeNames).toEqual(['SplashRoute']);
    const router = new AppRouter({ initialHash: '#/LoggerRoute' });
    expect(router.stack.map((e) => e.route.name)).toEqual(['StartHomeRoute', 'LoggerRoute']);
  });

  it('writes the argument records in their text forms', () => {
    expect(ReportCardRoute().args!.toString()).toBe('ReportCardRouteArgs{key: null, report: null}');
    expect(ReportTypeRoute({ reportGroup: 'G', reportCategory: 'C' }).args!.toString()).toBe(
      'ReportTypeRouteArgs{key: null, reportGroup: G, reportCategory: C}',
    );
    expect(SurveyCardRoute({ key: 'k', survey: 'S' }).args!.toString()).toBe('SurveyCardRouteArgs{key: k, survey: S}');
  });

  it('logs every push, pop and replacement through the route observer', () => {
    const logger = new Logger({ console: false });
    const router = new AppRouter();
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

describe('back navigation in the browser', () => {
  it('pops the top page on the browser back and keeps the hash on the page on top', () => {
    const router = homeRouter();
    const detach = attachBackNavigation(router);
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

  it('opens a route typed into the hash', () => {
    const router = homeRouter();
    const detach = attachBackNavigation(router);
    history.replaceState(null, '', '#/ReportHistoryRoute');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(router.current.name).toBe('ReportHistoryRoute');
    detach();
  });
});

describe('the Android back button', () => {
  it('pops the top page', async () => {
    vi.resetModules();
    const listeners: Record<string, () => void> = {};
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
    vi.doMock('@capacitor/app', () => ({
      App: {
        addListener: async (name: string, fn: () => void) => {
          listeners[name] = fn;
          return { remove: async () => {} };
        },
        exitApp: vi.fn(async () => {}),
      },
    }));
    const { attachBackNavigation: attach } = await import('../../src/router/backNavigation');
    const { AppRouter: FreshRouter } = await import('../../src/router/AppRouter');
    const { Routes: R } = await import('../../src/router/routes');
    const router = new FreshRouter();
    router.replace(R.HomeRoute);
    void router.push(R.TrackRoute);
    const detach = attach(router);
    await vi.waitFor(() => expect(listeners.backButton).toBeDefined());
    listeners.backButton();
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute']);
    const { App } = await import('@capacitor/app');
    listeners.backButton();
    expect(App.exitApp).toHaveBeenCalled();
    detach();
    vi.doUnmock('@capacitor/core');
    vi.doUnmock('@capacitor/app');
  });
});
