import { createContext, startTransition, Suspense, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppRouter, PageEntry, PagePhase, PlayDirection } from './AppRouter';
import { playPageAnimation, type RunningAnimation } from './pageAnimator';
import { screensOf, type PageScreen } from './routeScreens';
import { PageActiveContext } from '../core/pageActive';
import { useRegistry } from '../core/state';
import { PageContext, RouterContext, useRouter } from './routerContext';
import type { RouteName } from './routes';
import { afterFirstFrame, afterNextPaint, whenIdle } from '../ui/afterFirstFrame';
import './router.css';

interface RouterViewProps {
  router: AppRouter;
  /** Screens to use instead of the table's (tests, previews). */
  screens?: Partial<Record<RouteName, PageScreen>>;
}

const ScreensContext = createContext<Partial<Record<RouteName, PageScreen>>>({});

/** Shows the router's root stack; nested stacks appear where a page renders `RouterOutlet`. */
export function RouterView({ router, screens }: RouterViewProps) {
  const root = useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => router.stack,
    () => router.stack,
  );
  const overrides = useMemo(() => screens ?? {}, [screens]);
  const registry = useRegistry();
  useEffect(() => {
    // Once a page is on screen, the screens it leads to are fetched in idle moments; the
    // splash fetches nothing, so that "Далее" is answered at once.
    let shown: RouteName | undefined;
    let stopPreload: (() => void) | undefined;
    let cancelFrame: (() => void) | undefined;
    let active: readonly RouteName[] = [];
    const follow = () => {
      // Listeners run before React renders the change: the new pages' chunks, and what
      // their screens will ask for first, start now.
      const names = router.activeNames;
      screensOf(router.tree).fetchNow(names);
      for (const name of names) if (!active.includes(name)) router.tree.prepare(name, registry);
      active = names;
      const name = router.current.name;
      if (name === shown) return;
      shown = name;
      stopPreload?.();
      cancelFrame?.();
      const next = router.tree.nextOf(name);
      if (!next.length) return;
      const preload = () => {
        stopPreload = screensOf(router.tree).preload(next);
      };
      // A page whose code had to come first is left to its own first requests for a while.
      const awaited = router.activeNames.filter((page) => !overrides[page]);
      cancelFrame = screensOf(router.tree).areIn(awaited) ? afterFirstFrame(preload) : afterScreensSettle(router, awaited, preload);
    };
    follow();
    const unsubscribe = router.subscribe(follow);
    return () => {
      unsubscribe();
      stopPreload?.();
      cancelFrame?.();
    };
  }, [router, registry, overrides]);
  return (
    <RouterContext.Provider value={router}>
      <ScreensContext.Provider value={overrides}>
        <StackView entries={root} animateFirst={false} />
      </ScreensContext.Provider>
    </RouterContext.Provider>
  );
}

/** The nested stack of the page that renders it (the shell and "MoreOptionRoute"). */
export function RouterOutlet() {
  const entry = useContext(PageContext);
  if (!entry?.children) return null;
  // A nested stack appears with its page: its first page plays its own entrance.
  return <StackView entries={entry.children} animateFirst />;
}

interface Leaving {
  entry: PageEntry;
  /** Above the new top (a pop) or beneath it (a replacement). */
  place: 'above' | 'below';
}

interface Animating {
  /** Entries being animated, by id: they stay visible until the animations end. */
  visible: ReadonlySet<string>;
  leaving: readonly Leaving[];
  plan: Plan | null;
  seq: number;
}

interface Plan {
  moves: { entry: PageEntry; phase: PagePhase; direction: PlayDirection; by: PageEntry }[];
}

function StackView({ entries, animateFirst }: { entries: readonly PageEntry[]; animateFirst: boolean }) {
  const router = useRouter();
  const elements = useRef(new Map<string, HTMLElement>());
  const [prev, setPrev] = useState(entries);
  const [anim, setAnim] = useState<Animating>(() => {
    const top = entries.at(-1);
    if (!animateFirst || !top) return { visible: new Set(), leaving: [], plan: null, seq: 0 };
    return {
      visible: new Set([top.id]),
      leaving: [],
      plan: { moves: [{ entry: top, phase: 'primary', direction: 'forward', by: top }] },
      seq: 1,
    };
  });

  // Work out the animation while rendering, so that leaving pages are never unmounted
  // for a frame before their exit plays.
  if (prev !== entries) {
    setPrev(entries);
    setAnim((a) => planChange(prev, entries, a));
  }

  const played = useRef(0);
  const latest = useRef({ entries, seq: anim.seq });
  latest.current = { entries, seq: anim.seq };

  useLayoutEffect(() => {
    const plan = anim.plan;
    if (!plan || played.current === anim.seq) return;
    played.current = anim.seq;
    const running: RunningAnimation[] = [];
    for (const move of plan.moves) {
      const def = router.tree.definition(move.by.route.name);
      const run = playPageAnimation(
        {
          element: elements.current.get(move.entry.id),
          record: {
            route: move.entry.route.name,
            entryId: move.entry.id,
            phase: move.phase,
            direction: move.direction,
            transition: move.phase === 'primary' ? def.transition : router.tree.definition(move.entry.route.name).transition,
            durationMs: def.durationMs,
          },
        },
        (record) => router.recordAnimation(record),
      );
      if (run) running.push(run);
    }
    const seq = anim.seq;
    const settle = () => {
      if (latest.current.seq === seq) {
        // Hide covered pages before releasing the animations' final frames.
        const topId = latest.current.entries.at(-1)?.id;
        for (const [id, el] of elements.current) if (id !== topId) el.style.visibility = 'hidden';
      }
      for (const run of running) run.release();
      setAnim((a) => (a.seq === seq ? { visible: new Set(), leaving: [], plan: null, seq } : a));
    };
    if (running.length === 0) settle();
    else void Promise.all(running.map((r) => r.finished)).then(settle);
  }, [anim.plan, anim.seq, router]);

  const top = entries.at(-1);
  const below = anim.leaving.filter((l) => l.place === 'below').map((l) => l.entry);
  const above = anim.leaving.filter((l) => l.place === 'above').map((l) => l.entry);
  const ordered = [...entries.slice(0, -1), ...below, ...(top ? [top] : []), ...above];

  return (
    <div className="dv-stack">
      {ordered.map((entry) => {
        const shown = entry.id === top?.id || anim.visible.has(entry.id);
        return (
          <PageView
            key={entry.id}
            entry={entry}
            shown={shown}
            leaving={anim.leaving.some((l) => l.entry.id === entry.id)}
            moving={anim.plan !== null && anim.visible.has(entry.id)}
            register={(el) => {
              if (el) elements.current.set(entry.id, el);
              else elements.current.delete(entry.id);
            }}
          />
        );
      })}
    </div>
  );
}

function planChange(before: readonly PageEntry[], after: readonly PageEntry[], current: Animating): Animating {
  const afterIds = new Set(after.map((e) => e.id));
  const beforeIds = new Set(before.map((e) => e.id));
  const removed = before.filter((e) => !afterIds.has(e.id));
  const added = after.filter((e) => !beforeIds.has(e.id));
  const stillLeaving = current.leaving.filter((l) => !afterIds.has(l.entry.id));
  const seq = current.seq + 1;
  if (!removed.length && !added.length) return { ...current, leaving: stillLeaving };

  const oldTop = before.at(-1);
  const newTop = after.at(-1);
  // A covered page taken out from under the top one: nothing to animate.
  if (!added.length && oldTop && afterIds.has(oldTop.id)) return { ...current, leaving: stillLeaving };
  const moves: Plan['moves'] = [];
  const visible = new Set<string>();
  let leaving: Leaving[] = stillLeaving;

  if (added.length && newTop) {
    // Push or replacement: the new page enters; the old top moves aside beneath it.
    moves.push({ entry: newTop, phase: 'primary', direction: 'forward', by: newTop });
    visible.add(newTop.id);
    if (oldTop && oldTop.id !== newTop.id) {
      moves.push({ entry: oldTop, phase: 'secondary', direction: 'forward', by: newTop });
      visible.add(oldTop.id);
      if (removed.some((e) => e.id === oldTop.id)) leaving = [...leaving, { entry: oldTop, place: 'below' }];
    }
  } else if (removed.length && oldTop) {
    // Pop: the old top leaves backwards; the page it covered comes back.
    moves.push({ entry: oldTop, phase: 'primary', direction: 'reverse', by: oldTop });
    visible.add(oldTop.id);
    leaving = [...leaving, { entry: oldTop, place: 'above' }];
    if (newTop) {
      moves.push({ entry: newTop, phase: 'secondary', direction: 'reverse', by: oldTop });
      visible.add(newTop.id);
    }
  }
  return { visible, leaving, plan: { moves }, seq };
}

interface PageViewProps {
  entry: PageEntry;
  shown: boolean;
  leaving: boolean;
  /** In a transition, coming or going: a tap would land on what the user has not seen. */
  moving: boolean;
  register: (el: HTMLElement | null) => void;
}

function PageView({ entry, shown, leaving, moving, register }: PageViewProps) {
  const overrides = useContext(ScreensContext);
  const router = useRouter();
  const Screen = overrides[entry.route.name] ?? screensOf(router.tree).screenFor(entry.route.name);
  const args = entry.route.args;
  const ref = useRef<HTMLElement | null>(null);
  const active = useContext(PageActiveContext) && shown && !leaving;
  const drawn = usePageDrawn(shown, overrides);
  useLayoutEffect(() => {
    if (ref.current && shown) ref.current.style.visibility = '';
  });
  return (
    <section
      ref={(el) => {
        ref.current = el;
        register(el);
      }}
      className="dv-page"
      data-route={entry.route.name}
      data-page-id={entry.id}
      data-state={leaving ? 'leaving' : shown ? 'shown' : 'covered'}
      aria-hidden={shown && !leaving ? undefined : true}
      data-moving={moving || undefined}
      inert={!shown || leaving || moving}
      style={shown ? undefined : { visibility: 'hidden' }}
    >
      <PageContext.Provider value={entry}>
        <PageActiveContext.Provider value={active}>
          <Suspense fallback={<div className="dv-page-loading" />}>
            {!drawn ? null : args ? <Screen args={args} /> : <Screen />}
          </Suspense>
        </PageActiveContext.Provider>
      </PageContext.Provider>
    </section>
  );
}

/** How long the work a page's arrival holds back waits after the page was drawn: its
 * screen's first requests and pictures are answered meanwhile. */
const SETTLE_MS = 1000;

/** Runs `run` a while after the screens of these pages are in and drawn. Returns the
 * canceller. */
function afterScreensSettle(router: AppRouter, names: readonly RouteName[], run: () => void): () => void {
  let live = true;
  let cancel: (() => void) | undefined;
  void screensOf(router.tree)
    .loaded(names)
    .then(() => {
      if (!live) return;
      cancel = afterNextPaint(() => {
        const timer = setTimeout(run, SETTLE_MS);
        cancel = () => clearTimeout(timer);
      });
    });
  return () => {
    live = false;
    cancel?.();
  };
}

/**
 * Whether a page's screen is drawn. A page put on the stack beneath another (home under a
 * page an address opened) waits until it is first uncovered, or until the screens of the
 * pages above it are in and drawn, a while has passed and the app is idle: drawing it at
 * once would hold back the page the user waits for. A page that was drawn stays drawn.
 */
function usePageDrawn(shown: boolean, overrides: Partial<Record<RouteName, PageScreen>>): boolean {
  const router = useRouter();
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn) return;
    let cancelIdle: (() => void) | undefined;
    const awaited = router.activeNames.filter((name) => !overrides[name]);
    const cancel = afterScreensSettle(router, awaited, () => {
      cancelIdle = whenIdle(() => startTransition(() => setDrawn(true)));
    });
    return () => {
      cancel();
      cancelIdle?.();
    };
  }, [drawn, router, overrides]);
  return drawn;
}
