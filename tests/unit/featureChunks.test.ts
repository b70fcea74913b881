import { describe, expect, it, vi } from 'vitest';
import { DeferredModule, withModules } from '../../src/core/deferredModule';

describe('DeferredModule', () => {
  it('refuses to hand out its module before it is loaded, then loads it once', async () => {
    const loader = vi.fn(async () => ({ answer: 42 }));
    const module = new DeferredModule('Route recording', loader);
    expect(() => module.get()).toThrow('Route recording is used before its code was loaded');
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(module.get().answer).toBe(42);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a failed load can be tried again', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ ok: true });
    const module = new DeferredModule('Surveys', loader);
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.isLoaded).toBe(false);
    await expect(module.load()).resolves.toEqual({ ok: true });
  });

  it('withModules hands out the screen only once its modules are in', async () => {
    const module = new DeferredModule('Child card', async () => ({}));
    const screen = await withModules([module], async () => 'screen');
    expect(screen).toBe('screen');
    expect(module.isLoaded).toBe(true);
  });
});

// Each feature screen builds its holders from the registry, whose factories need the
// feature's code: opening the route must bring that code in.
describe.each([
  ['TrackRoute', 'trackChunk'],
  ['SavedTracksRoute', 'trackChunk'],
  ['ReportCategoryRoute', 'reportChunk'],
  ['ReportCardRoute', 'reportChunk'],
  ['ReportHistoryRoute', 'reportChunk'],
  ['ReportsMapRoute', 'reportChunk'],
  ['ChoosePlaceRoute', 'reportChunk'],
  ['ReportTakePhotoRoute', 'reportChunk'],
  ['SurveysRoute', 'surveyChunk'],
  ['SurveyCardRoute', 'surveyChunk'],
  ['UserCardRoute', 'userCardChunk'],
] as const)('%s', (route, state) => {
  it(`loads the ${state} code with its screen`, async () => {
    vi.resetModules();
    const { routeTable } = await import('../../src/router/routeTable');
    const featureChunks = await import('../../src/di/featureChunks');
    expect(featureChunks[state].isLoaded).toBe(false);
    const source = routeTable[route].screen;
    expect(source.kind).toBe('onDemand');
    if (source.kind === 'onDemand') await source.load();
    expect(featureChunks[state].isLoaded).toBe(true);
  }, 30000);
});
