import { describe, expect, it } from 'vitest';
import { appRoutes } from '../../src/app/routeTable';
import { PageScreens } from '../../src/router/routeScreens';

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

describe('the screens a page leads to', () => {
  it('are named by the route table and are routes of it', () => {
    expect(appRoutes.nextOf('HomeRoute')).toEqual(['ReportCategoryRoute', 'TrackRoute', 'ReportsMapRoute', 'SurveysRoute', 'UserCardRoute']);
    expect(appRoutes.nextOf('SplashRoute')).toEqual([]);
  });
});
