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
// feature's code: opening the route must bring in the code its table entry needs, and no
// feature screen may come without its feature's code.
const needing = Object.entries((await import('../../src/app/routeTable')).routeTable).filter(([, entry]) => entry.needs.length > 0);

describe('feature code by route', () => {
  it('every screen of a feature with its own code names that code in its entry', async () => {
    const { routeTable } = await import('../../src/app/routeTable');
    const chunks = await import('../../src/di/featureChunks');
    const byFolder: Record<string, unknown> = {
      Track: chunks.trackChunk,
      Report: chunks.reportChunk,
      Surveys: chunks.surveyChunk,
      SurveyCard: chunks.surveyChunk,
      UserCard: chunks.userCardChunk,
    };
    for (const [name, entry] of Object.entries(routeTable)) {
      const folder = /features\/(\w+)\//.exec(String(entry.screen.kind === 'onDemand' ? entry.screen.load : ''))?.[1];
      const wanted = folder ? byFolder[folder] : undefined;
      expect(entry.needs, name).toEqual(wanted ? [wanted] : []);
    }
  });

  it.each(needing.map(([name]) => name))('%s loads its feature code with its screen', async (name) => {
    vi.resetModules();
    const { appRoutes, routeTable: table } = await import('../../src/app/routeTable');
    const needs = table[name as keyof typeof table].needs;
    expect(needs.map((m) => m.isLoaded)).toEqual(needs.map(() => false));
    const source = appRoutes.node(name as keyof typeof table).screen;
    expect(source.kind).toBe('onDemand');
    if (source.kind === 'onDemand') await source.load();
    expect(needs.map((m) => m.isLoaded)).toEqual(needs.map(() => true));
  }, 30000);
});
