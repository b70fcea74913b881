import type { ComponentType } from 'react';
import type { ServiceRegistry } from '../core/registry';
import { PageRoute, type RouteArgs, type RouteName } from './routes';
import { DEFAULT_TRANSITION_MS, type TransitionKind } from './transitions';

// What the navigator knows of each route — its place in the tree, transition, screen and
// what an address naming it opens — read from the entries the app's route table hands
// it. The router itself names no route and imports no screen.

/** Where a route's screen comes from. */
export type ScreenSource<S = ComponentType<never>> =
  | { readonly kind: 'eager'; readonly screen: S }
  | { readonly kind: 'onDemand'; readonly load: () => Promise<S> };

/** One route as the app's table gives it to the navigator. */
export interface RouteNode {
  readonly parent?: string;
  /** Shown when its parent is entered. */
  readonly initial?: boolean;
  readonly transition: TransitionKind;
  /** 300 ms when not given. */
  readonly durationMs?: number;
  /** The route's argument record (its class), for the routes that take one. */
  readonly args?: abstract new (...fields: never[]) => object;
  /** What an address naming this route opens: by default the route itself, when it takes
   * no arguments; `null`: nothing; `{ route }`: that other route instead; `{ withArgs }`:
   * the route with the argument record made there. */
  readonly link?: null | { readonly route: string } | { readonly withArgs: () => object };
  /** The home page: a page an address names opens over it, once the user has reached it. */
  readonly home?: boolean;
  /** The screens this page leads to, fetched ahead once it is on screen and the main
   * thread is idle, so that the next tap finds their code in. */
  readonly next?: readonly string[];
  /** Opens from an address at once, without the splash (development pages only). */
  readonly opensWithoutSplash?: boolean;
  /** False where the route does not exist in this build or visit: an address does not open
   * it and its screen is not fetched ahead. */
  readonly available?: () => boolean;
  readonly screen: ScreenSource<unknown>;
  /** Started as the page is put on the stack, before its code is in: work its screen will
   * wait for first (a log-in), so that it is under way meanwhile. It reports its own
   * failures; the screen's own request meets them again. */
  readonly prepare?: (registry: ServiceRegistry) => void;
}

/** The parts of a route the navigator and the page views work with. */
export interface RouteDefinition {
  name: RouteName;
  parent?: RouteName;
  initial?: boolean;
  transition: TransitionKind;
  durationMs: number;
}

/** The splash, then the shell whose stack holds every other screen, as a tree of routes. */
export class RouteTree {
  private readonly definitions: ReadonlyMap<RouteName, RouteDefinition>;

  constructor(private readonly nodes: { readonly [N in RouteName]: RouteNode }) {
    for (const [name, node] of Object.entries<RouteNode>(nodes)) {
      const named = [node.parent, node.link && 'route' in node.link ? node.link.route : undefined, ...(node.next ?? [])];
      for (const other of named) {
        if (other !== undefined && !(other in nodes)) throw new Error(`Route ${name} names an unknown route ${other}`);
      }
    }
    this.definitions = new Map(
      this.names.map((name) => {
        const { parent, initial, transition, durationMs = DEFAULT_TRANSITION_MS } = this.node(name);
        return [name, { name, parent: parent as RouteName | undefined, initial, transition, durationMs }];
      }),
    );
  }

  /** The home page's route. */
  get home(): RouteName {
    const home = this.names.find((name) => this.node(name).home);
    if (!home) throw new Error('The route table has no home page');
    return home;
  }

  /** Every route, in the order of the table. */
  get names(): RouteName[] {
    return Object.keys(this.nodes) as RouteName[];
  }

  node(name: RouteName): RouteNode {
    const node = this.nodes[name];
    if (!node) throw new Error(`Unknown route ${name}`);
    return node;
  }

  definition(name: RouteName): RouteDefinition {
    const def = this.definitions.get(name);
    if (!def) throw new Error(`Unknown route ${name}`);
    return def;
  }

  has(value: string): value is RouteName {
    return this.definitions.has(value as RouteName);
  }

  /** Ancestors first, the route itself last: "SurveysRoute" → [StartHomeRoute, SurveysRoute]. */
  chain(name: RouteName): RouteName[] {
    const chain: RouteName[] = [];
    for (let def: RouteDefinition | undefined = this.definition(name); def; def = def.parent ? this.definitions.get(def.parent) : undefined) {
      chain.unshift(def.name);
    }
    return chain;
  }

  childrenOf(name: RouteName): RouteDefinition[] {
    return [...this.definitions.values()].filter((r) => r.parent === name);
  }

  initialChild(name: RouteName): RouteName | undefined {
    return [...this.definitions.values()].find((r) => r.parent === name && r.initial)?.name;
  }

  initialRoute(): RouteName {
    const root = [...this.definitions.values()].find((r) => !r.parent && r.initial);
    if (!root) throw new Error('The route table has no initial top-level route');
    return root.name;
  }

  /** The screens the page leads to (see `RouteNode.next`). */
  nextOf(name: RouteName): RouteName[] {
    return [...(this.node(name).next ?? [])] as RouteName[];
  }

  /** Starts what the page's screen will wait for first (see `RouteNode.prepare`); a
   * failure to start it never stops the navigation. */
  prepare(name: RouteName, registry: ServiceRegistry): void {
    try {
      this.node(name).prepare?.(registry);
    } catch {
      // the screen's own request meets the same trouble and reports it
    }
  }

  isAvailable(name: RouteName): boolean {
    return this.node(name).available?.() ?? true;
  }

  /** The page an address opens: "#/ReportHistoryRoute" → that route; undefined for an
   * unknown route or one an address cannot open. */
  parseDeepLink(hash: string | undefined): PageRoute | undefined {
    const name = hash?.replace(/^#\/?/, '').split(/[/?]/)[0];
    if (!name || !this.has(name) || !this.isAvailable(name)) return undefined;
    const { link, args } = this.node(name);
    if (link === null) return undefined;
    if (link && 'route' in link) return new PageRoute({ name: link.route as RouteName });
    if (link) return new PageRoute({ name, args: link.withArgs() as RouteArgs });
    // A route that takes arguments opens from an address only through its own `link`.
    return args ? undefined : new PageRoute({ name });
  }

  /** Whether an address naming this route opens it without the splash. */
  opensWithoutSplash(route: PageRoute): boolean {
    return this.node(route.name).opensWithoutSplash === true;
  }
}
