import { serviceKey } from '../core/registry';
import { PageRoute, type RouteName } from './routes';
import type { RouteTree } from './routeTree';

// The navigator: a tree of page stacks. The root stack holds the splash or the shell
// ("StartHomeRoute"); a page whose route has children holds a stack of its own. Entries
// are immutable: every operation publishes a new tree, and the views animate the
// difference between the old and the new stacks.

export interface PageEntry {
  readonly id: string;
  readonly route: PageRoute;
  /** The nested stack of a route that has children. */
  readonly children?: readonly PageEntry[];
}

export interface RouteObserver {
  didPush?(route: PageRoute, previousRoute: PageRoute | undefined): void;
  didPop?(route: PageRoute, previousRoute: PageRoute | undefined): void;
  didReplace?(newRoute: PageRoute, oldRoute: PageRoute | undefined): void;
}

export type PagePhase = 'primary' | 'secondary';
export type PlayDirection = 'forward' | 'reverse';

/** One page animation that was played; the views report them here. */
export interface AnimationRecord {
  route: RouteName;
  entryId: string;
  phase: PagePhase;
  direction: PlayDirection;
  transition: string;
  durationMs: number;
  curve: string;
}

type NavEvent =
  | { kind: 'push'; route: PageRoute; previous?: PageRoute }
  | { kind: 'pop'; route: PageRoute; previous?: PageRoute }
  | { kind: 'replace'; route: PageRoute; previous?: PageRoute };

type Op = 'push' | 'replace' | 'navigate';

export interface AppRouterOptions {
  /** The address at start. The app always starts on the splash; a page the address names
   * opens once the user has gone on to the home screen. */
  initialHash?: string;
}

let nextId = 1;
const newId = () => `p${nextId++}`;

const ANIMATION_LOG_LIMIT = 200;

export class AppRouter {
  private root: readonly PageEntry[];
  private readonly listeners = new Set<() => void>();
  private readonly observers = new Set<RouteObserver>();
  private readonly animationListeners = new Set<(record: AnimationRecord) => void>();
  private readonly results = new Map<string, (value: unknown) => void>();
  readonly animationLog: AnimationRecord[] = [];
  /** A page an address asked for, waiting for the home screen. */
  private pendingLink: PageRoute | undefined;

  /** The routes this navigator knows, from the app's route table. */
  readonly tree: RouteTree;

  constructor(tree: RouteTree, options: AppRouterOptions = {}) {
    this.tree = tree;
    this.root = [this.buildChain([new PageRoute({ name: tree.initialRoute() })])];
    const link = tree.parseDeepLink(options.initialHash);
    if (link && tree.opensWithoutSplash(link)) {
      this.root = this.apply([this.buildChain([new PageRoute({ name: tree.chain(tree.home)[0] })])], link, 'push', []);
    } else {
      this.pendingLink = link;
    }
  }

  /** The page an address asked for that has not opened yet (it opens on the home screen). */
  get pendingDeepLink(): PageRoute | undefined {
    return this.pendingLink;
  }

  /** Open a page an address names: at once, or after the splash while it is still shown. */
  openLink(route: PageRoute): void {
    if (this.activeNames.includes(this.tree.home) || this.tree.opensWithoutSplash(route)) this.navigate(route);
    else this.pendingLink = route;
  }

  /** The root stack. */
  get stack(): readonly PageEntry[] {
    return this.root;
  }

  /** The page on top, at the deepest level. */
  get current(): PageRoute {
    return this.activeBranch().at(-1)!.at(-1)!.route;
  }

  /** Route names of the active branch, outermost first: [StartHomeRoute, HomeRoute, SurveysRoute]. */
  get activeNames(): RouteName[] {
    return this.activeBranch().flatMap((stack) => stack.map((e) => e.route.name));
  }

  canPop(): boolean {
    return this.activeBranch().some((stack) => stack.length > 1);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addObserver(observer: RouteObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /**
   * Push a page; resolves with the value it is popped with. A push of the page already on
   * top with equal arguments (a second tap before the first has shown) is dropped: nothing
   * opens and its promise never settles, as nothing will close.
   */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    if (this.current.equals(route)) return new Promise<never>(() => {});
    const events: NavEvent[] = [];
    const next = this.apply(this.root, route, 'push', events);
    const pushed = topOfChain(next, route);
    const result = new Promise<T | undefined>((resolve) => {
      if (pushed) this.results.set(pushed.id, resolve as (value: unknown) => void);
    });
    this.commit(next, events);
    return result;
  }

  /** Replace the page at the level where the route belongs. */
  replace(route: PageRoute): void {
    const events: NavEvent[] = [];
    this.commit(this.apply(this.root, route, 'replace', events), events);
  }

  /** Bring the route to the top: pop down to it when it is on the stack, else push it. */
  navigate(route: PageRoute): void {
    const events: NavEvent[] = [];
    this.commit(this.apply(this.root, route, 'navigate', events), events);
  }

  /** Pop the top page of the deepest stack that has more than one. False when nothing can be popped. */
  pop(result?: unknown): boolean {
    const events: NavEvent[] = [];
    const next = this.popOnce(this.root, events, result);
    if (!next) return false;
    this.commit(next, events);
    return true;
  }

  /** Pop until the top page is the named route (or matches the predicate), or nothing can be popped. */
  popUntil(target: RouteName | ((route: PageRoute) => boolean)): void {
    const matches = typeof target === 'string' ? (r: PageRoute) => r.name === target : target;
    const events: NavEvent[] = [];
    let tree = this.root;
    while (!matches(currentOf(tree))) {
      const next = this.popOnce(tree, events, undefined);
      if (!next) break;
      tree = next;
    }
    if (tree !== this.root) this.commit(tree, events);
  }

  /** Take the named page out of the root stack where another page covers it (the splash
   * under the permission page), so that back does not return to it; nothing moves on screen. */
  dropCovered(name: RouteName): void {
    const index = this.root.findIndex((entry, i) => entry.route.name === name && i < this.root.length - 1);
    if (index < 0) return;
    this.forget(this.root[index]);
    this.commit([...this.root.slice(0, index), ...this.root.slice(index + 1)], []);
  }

  /** Views report each animation they play. */
  recordAnimation(record: AnimationRecord): void {
    this.animationLog.push(record);
    if (this.animationLog.length > ANIMATION_LOG_LIMIT) this.animationLog.shift();
    for (const listener of this.animationListeners) listener(record);
  }

  onAnimation(listener: (record: AnimationRecord) => void): () => void {
    this.animationListeners.add(listener);
    return () => this.animationListeners.delete(listener);
  }

  private activeBranch(): (readonly PageEntry[])[] {
    const branch: (readonly PageEntry[])[] = [];
    for (let stack: readonly PageEntry[] | undefined = this.root; stack && stack.length; stack = stack.at(-1)!.children) {
      branch.push(stack);
    }
    return branch;
  }

  private commit(next: readonly PageEntry[], events: NavEvent[]): void {
    const link = this.pendingLink;
    if (link && currentOf(next).name === this.tree.home) {
      // The user has gone on from the splash: the page the address named opens now.
      this.pendingLink = undefined;
      const home = this.tree.chain(this.tree.home);
      if (!this.tree.chain(link.name).every((name) => home.includes(name))) {
        next = this.apply(next, link, 'push', events);
      }
    }
    this.root = next;
    for (const listener of [...this.listeners]) listener();
    for (const event of events) {
      for (const observer of this.observers) {
        try {
          if (event.kind === 'push') observer.didPush?.(event.route, event.previous);
          else if (event.kind === 'pop') observer.didPop?.(event.route, event.previous);
          else observer.didReplace?.(event.route, event.previous);
        } catch {
          // an observer must not break navigation
        }
      }
    }
  }

  private apply(stack: readonly PageEntry[], target: PageRoute, op: Op, events: NavEvent[]): readonly PageEntry[] {
    const chain = this.tree.chain(target.name).map((name) => (name === target.name ? target : new PageRoute({ name })));
    return this.applyAt(stack, chain, 0, op, events);
  }

  private applyAt(
    stack: readonly PageEntry[],
    chain: PageRoute[],
    level: number,
    op: Op,
    events: NavEvent[],
  ): readonly PageEntry[] {
    const wanted = chain[level];
    const last = level === chain.length - 1;
    const top = stack.at(-1);

    if (op === 'navigate') {
      const index = stack.findLastIndex((e) => e.route.name === wanted.name);
      if (index >= 0) {
        for (let i = stack.length - 1; i > index; i--) this.notePop(stack[i], stack[i - 1], events, undefined);
        let entry = stack[index];
        entry = last
          ? { ...entry, route: wanted }
          : { ...entry, children: this.applyAt(entry.children ?? [], chain, level + 1, op, events) };
        return [...stack.slice(0, index), entry];
      }
    } else if (top && top.route.name === wanted.name && !last) {
      return [...stack.slice(0, -1), { ...top, children: this.applyAt(top.children ?? [], chain, level + 1, op, events) }];
    }

    const fresh = this.buildChain(chain.slice(level));
    // The page the user was looking at: the deepest one under the top entry, not the shell
    // holding it (a page pushed over the whole shell comes from the page inside it).
    const previous = top ? deepestRoute(top) : undefined;
    if (op === 'replace' && top) {
      events.push({ kind: 'replace', route: fresh.route, previous: top.route });
      this.forget(top);
      pushNestedEvents(fresh, events);
      return [...stack.slice(0, -1), fresh];
    }
    events.push({ kind: 'push', route: fresh.route, previous });
    pushNestedEvents(fresh, events);
    return [...stack, fresh];
  }

  private popOnce(tree: readonly PageEntry[], events: NavEvent[], result: unknown): readonly PageEntry[] | null {
    const popAt = (stack: readonly PageEntry[]): readonly PageEntry[] | null => {
      const top = stack.at(-1);
      if (!top) return null;
      if (top.children) {
        const inner = popAt(top.children);
        if (inner) return [...stack.slice(0, -1), { ...top, children: inner }];
      }
      if (stack.length < 2) return null;
      this.notePop(top, stack.at(-2), events, result);
      return stack.slice(0, -1);
    };
    return popAt(tree);
  }

  private notePop(entry: PageEntry, below: PageEntry | undefined, events: NavEvent[], result: unknown): void {
    events.push({ kind: 'pop', route: deepestRoute(entry), previous: below ? deepestRoute(below) : undefined });
    this.forget(entry, result);
  }

  /** An entry for the first route of `chain`, holding the rest (or its initial child) in its stack. */
  private buildChain(chain: PageRoute[]): PageEntry {
    const [head, ...rest] = chain;
    const entry: PageEntry = { id: newId(), route: head };
    if (rest.length) return { ...entry, children: [this.buildChain(rest)] };
    const initial = this.tree.initialChild(head.name);
    if (initial) return { ...entry, children: [this.buildChain([new PageRoute({ name: initial })])] };
    return entry;
  }

  /** Resolve the push results of a page leaving the tree (and of its nested pages). */
  private forget(entry: PageEntry, result?: unknown): void {
    const resolve = this.results.get(entry.id);
    if (resolve) {
      this.results.delete(entry.id);
      resolve(result);
    }
    for (const child of entry.children ?? []) this.forget(child);
  }
}


function pushNestedEvents(entry: PageEntry, events: NavEvent[]): void {
  for (const child of entry.children ?? []) {
    events.push({ kind: 'push', route: child.route, previous: undefined });
    pushNestedEvents(child, events);
  }
}

function deepestRoute(entry: PageEntry): PageRoute {
  let e = entry;
  while (e.children?.length) e = e.children.at(-1)!;
  return e.route;
}

function currentOf(tree: readonly PageEntry[]): PageRoute {
  return deepestRoute(tree.at(-1)!);
}

function topOfChain(tree: readonly PageEntry[], route: PageRoute): PageEntry | undefined {
  let found: PageEntry | undefined;
  for (let stack: readonly PageEntry[] | undefined = tree; stack?.length; stack = stack.at(-1)!.children) {
    const top = stack.at(-1)!;
    if (top.route === route) found = top;
  }
  return found;
}

export const AppRouterKey = serviceKey<AppRouter>('AppRouter');
