import { describe, expect, it, vi } from 'vitest';
import { Data, deepEqual } from '../../src/core/data';
import { Bloc, Cubit, stateObserver } from '../../src/core/state';
import { ServiceRegistry, serviceKey } from '../../src/core/registry';

class Point extends Data<{ x: number; y: number; tags: string[] }>('Point') {}
class Started extends Data('CounterEvent', { variant: 'started' }) {}
class Added extends Data<{ by: number; delayMs: number }>('CounterEvent', { variant: 'added' }) {}
type CounterEvent = Started | Added;
class CounterState extends Data<{ value: number }>('CounterState') {}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  constructor() {
    super('CounterBloc', new CounterState({ value: 0 }));
    this.on(Started, (_e, emit) => emit(this.state.copyWith({ value: 0 })));
    this.on(Added, async (e, emit) => {
      await new Promise((r) => setTimeout(r, e.delayMs));
      emit(this.state.copyWith({ value: this.state.value + e.by }));
    });
  }
}

describe('records', () => {
  it('compare by value, lists element by element, and copy', () => {
    const a = new Point({ x: 1, y: 2, tags: ['a'] });
    expect(a.equals(new Point({ x: 1, y: 2, tags: ['a'] }))).toBe(true);
    expect(a.equals(new Point({ x: 1, y: 2, tags: ['b'] }))).toBe(false);
    const b = a.copyWith({ y: 5 });
    expect(b).toBeInstanceOf(Point);
    expect([b.x, b.y]).toEqual([1, 5]);
    expect(a.y).toBe(2);
    expect(b).not.toBe(a);
    expect(a.equals(new Point({ x: 1, y: 2, tags: ['a'] }))).toBe(true);
    expect(new Started().toString()).toBe('CounterEvent.started()');
    expect(deepEqual([a], [a.copyWith({})])).toBe(true);
  });
});

describe('state holders', () => {
  it('handle events concurrently and publish equal states once', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    const slow = bloc.add(new Added({ by: 1, delayMs: 30 }));
    const fast = bloc.add(new Added({ by: 10, delayMs: 0 }));
    await Promise.all([slow, fast]);
    expect(seen).toEqual([10, 11]);
    await bloc.add(new Started());
    await bloc.add(new Started());
    expect(seen).toEqual([10, 11, 0]);
  });

  it('tell the global observer about events and transitions', async () => {
    const names: string[] = [];
    stateObserver.current = {
      onEvent: (h, e) => names.push(`${h.holderName}:${e.typeName}`),
      onTransition: (h, t) => names.push(`${h.holderName}->${(t.nextState as CounterState).value}`),
    };
    const bloc = new CounterBloc();
    await bloc.add(new Added({ by: 2, delayMs: 0 }));
    stateObserver.current = undefined;
    expect(names).toEqual(['CounterBloc:CounterEvent.added', 'CounterBloc->2']);
  });

  it('cubits emit from methods and stop after close', async () => {
    class Toggle extends Cubit<boolean> {
      constructor() {
        super('Toggle', false);
      }
      flip() {
        this.emit(!this.state);
      }
    }
    const t = new Toggle();
    t.flip();
    expect(t.state).toBe(true);
    await t.close();
    t.flip();
    expect(t.state).toBe(true);
  });
});

describe('service registry', () => {
  it('serves the four lifetimes', async () => {
    const sl = new ServiceRegistry();
    const lazyKey = serviceKey<object>('Lazy');
    const factoryKey = serviceKey<object>('Made');
    const asyncKey = serviceKey<string>('Later');
    sl.registerLazySingleton(lazyKey, () => ({}));
    sl.registerFactory(factoryKey, () => ({}));
    let release!: (v: string) => void;
    sl.registerSingletonAsync(asyncKey, () => new Promise<string>((r) => (release = r)));
    expect(sl.get(lazyKey)).toBe(sl.get(lazyKey));
    expect(sl.get(factoryKey)).not.toBe(sl.get(factoryKey));
    expect(() => sl.get(asyncKey)).toThrow('You tried to access an instance of Later that is not ready yet');
    release('ok');
    await sl.isReady(asyncKey);
    expect(sl.get(asyncKey)).toBe('ok');
    expect(sl.list().map((r) => r.name)).toEqual(['Lazy', 'Made', 'Later']);
  });
});

describe('logger history', () => {
  it('keeps the newest entries up to its limit, oldest first', async () => {
    const { Logger } = await import('../../src/core/logger');
    const logger = new Logger({ console: false, historyLimit: 3 });
    for (let i = 0; i < 100; i++) logger.debug(`entry ${i}`);
    expect(logger.history.map((e) => e.message)).toEqual(['entry 97', 'entry 98', 'entry 99']);
  });

  it('gives each entry the time it was written, whenever it is read, and tells listeners', async () => {
    const { Logger } = await import('../../src/core/logger');
    const logger = new Logger({ console: false });
    const heard: string[] = [];
    vi.useFakeTimers({ now: Date.UTC(2024, 8, 2, 7, 41, 5, 123) });
    try {
      logger.info('first');
      vi.setSystemTime(Date.UTC(2024, 8, 2, 7, 41, 6));
      const stop = logger.subscribe((entry) => heard.push(`${entry.message} ${entry.time.toISOString()}`));
      logger.warning('second');
      stop();
      logger.error('third');
      vi.setSystemTime(Date.UTC(2025, 0, 1));
      expect(logger.history.map((e) => [e.level, e.message, e.time.toISOString()])).toEqual([
        ['info', 'first', '2024-09-02T07:41:05.123Z'],
        ['warning', 'second', '2024-09-02T07:41:06.000Z'],
        ['error', 'third', '2024-09-02T07:41:06.000Z'],
      ]);
      expect(heard).toEqual(['second 2024-09-02T07:41:06.000Z']);
    } finally {
      vi.useRealTimers();
    }
  });
});
