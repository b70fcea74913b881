import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRoutes } from '../../src/app/routeTable';
import { PageScreens, type PageScreen } from '../../src/router/routeScreens';
import type { RouteName } from '../../src/router/routes';
import { RouteTree } from '../../src/router/routeTree';
import { AppRouter } from '../../src/router/AppRouter';
import { RouterView } from '../../src/router/RouterView';
import { PageRoute } from '../../src/router/routes';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** An idle scheduler the test runs by hand. */
function manualIdle() {
  const waiting: Array<() => void> = [];
  const idle = (run: () => void) => {
    waiting.push(run);
    return () => waiting.splice(waiting.indexOf(run), 1);
  };
  /** Runs the one idle slice waiting (there is never more than one) and lets its fetch finish. */
  const runSlice = async () => {
    expect(waiting).toHaveLength(1);
    waiting.shift()!();
    for (let i = 0; i < 50 && waiting.length === 0; i++) await new Promise((done) => setTimeout(done, 10));
  };
  return { idle, waiting, runSlice };
}

describe('fetching screens ahead', () => {
  it('fetches one screen per idle slice, the next only once the one before has arrived, and never one twice', async () => {
    const { idle, waiting, runSlice } = manualIdle();
    const screens = new PageScreens(appRoutes);
    screens.preload(['LoggerRoute', 'MoreOptionStartRoute', 'LoggerRoute'], idle);
    // Nothing runs before the main thread is idle.
    expect(waiting).toHaveLength(1);
    await runSlice();
    await runSlice();
    expect(waiting).toHaveLength(0);
    // Both are in: a later request for them schedules nothing.
    screens.preload(['LoggerRoute', 'MoreOptionStartRoute'], idle);
    expect(waiting).toHaveLength(0);
  });

  it('drops the slices not started yet when cancelled', async () => {
    const { idle, waiting } = manualIdle();
    const cancel = new PageScreens(appRoutes).preload(['GeoPermissionsRoute', 'SurveysRoute'], idle);
    expect(waiting).toHaveLength(1);
    cancel();
    expect(waiting).toHaveLength(0);
  });
});

describe('fetching ahead from a page whose code came on demand', () => {
  afterEach(() => vi.useRealTimers());

  it('waits a while after the page is drawn; from a page whose code was in, it starts after the first frame', async () => {
    vi.useFakeTimers();
    const loadsOfA: ((screen: PageScreen) => void)[] = [];
    const asked = { B: 0, C: 0 };
    const never = (name: 'B' | 'C') => () => (asked[name]++, new Promise<PageScreen>(() => {}));
    const tree = new RouteTree({
      SplashRoute: { transition: 'none', initial: true, next: ['B'], screen: { kind: 'eager', screen: () => <p>заставка</p> } },
      A: { transition: 'none', next: ['C'], screen: { kind: 'onDemand', load: () => new Promise<PageScreen>((resolve) => loadsOfA.push(resolve)) } },
      B: { transition: 'none', screen: { kind: 'onDemand', load: never('B') } },
      C: { transition: 'none', screen: { kind: 'onDemand', load: never('C') } },
    } as never);
    const router = new AppRouter(tree);
    render(<RouterView router={router} />);
    await act(async () => void vi.advanceTimersByTime(400));
    expect(asked.B).toBe(1);

    await act(async () => void router.push(new PageRoute({ name: 'A' as RouteName })));
    expect(loadsOfA).toHaveLength(1);
    await act(async () => loadsOfA[0](() => <p>страница</p>));
    expect(screen.getByText('страница')).toBeInTheDocument();
    await act(async () => void vi.advanceTimersByTime(900));
    expect(asked.C).toBe(0);
    await act(async () => void vi.advanceTimersByTime(1500));
    expect(asked.C).toBe(1);
  });
});

describe('the screens a page leads to', () => {
  it('are named by the route table and are routes of it', () => {
    expect(appRoutes.nextOf('HomeRoute')).toEqual(['ReportCategoryRoute', 'TrackRoute', 'ReportsMapRoute', 'SurveysRoute', 'UserCardRoute']);
    expect(appRoutes.nextOf('SplashRoute')).toEqual([]);
  });
});

describe('an on-demand screen', () => {
  /** A one-route tree whose screen's chunk the test lets in (or fails) by hand. */
  function oneScreen() {
    const loads: { resolve(screen: PageScreen): void; reject(error: Error): void }[] = [];
    const load = () => new Promise<PageScreen>((resolve, reject) => loads.push({ resolve, reject }));
    const tree = new RouteTree({ SplashRoute: { transition: 'none', initial: true, screen: { kind: 'onDemand', load } } } as never);
    return { screens: new PageScreens(tree), loads, name: 'SplashRoute' as RouteName };
  }
  const Shown: PageScreen = () => <p>экран</p>;

  it('shows the loading view until its chunk is in, then the screen; a page opened later has it at once', async () => {
    const { screens, loads, name } = oneScreen();
    const Screen = screens.screenFor(name);
    const first = render(<Screen />);
    expect(first.container.querySelector('.dv-page-loading')).not.toBeNull();
    await act(async () => loads[0].resolve(Shown));
    expect(first.container.textContent).toBe('экран');
    const second = render(<Screen />);
    expect(second.container.textContent).toBe('экран');
    expect(loads).toHaveLength(1);
  });

  it('is asked for as soon as its page is put up, before any render, and not again by the fetching ahead', async () => {
    const { screens, loads, name } = oneScreen();
    screens.fetchNow([name]);
    expect(loads).toHaveLength(1);
    const { idle, waiting } = manualIdle();
    screens.preload([name], idle);
    expect(waiting).toHaveLength(0);
    const Screen = screens.screenFor(name);
    const page = render(<Screen />);
    await act(async () => loads[0].resolve(Shown));
    expect(page.container.textContent).toBe('экран');
    expect(loads).toHaveLength(1);
  });

  it('fails its page when the chunk cannot be loaded, and is asked for anew by the next page', async () => {
    const { screens, loads, name } = oneScreen();
    const Screen = screens.screenFor(name);
    const caught: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Catch onError={(error) => caught.push(error)}>
        <Screen />
      </Catch>,
    );
    await act(async () => loads[0].reject(new Error('chunk gone')));
    expect(caught).toEqual([new Error('chunk gone')]);
    const next = render(<Screen />);
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(Shown));
    expect(next.container.textContent).toBe('экран');
  });
});

class Catch extends Component<{ onError(error: unknown): void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
