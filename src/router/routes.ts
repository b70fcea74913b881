import { Data } from '../core/data';

// Route objects: a route name plus, for the routes that take one, an argument record.
// Screens navigate with these, never with path texts. The names and argument records come
// from the app's route table, which registers them in `RegisteredRoutes`: the navigator
// checks names and arguments against the table without importing it.

/** Filled in by the app's route table: `routes` maps every route name to its argument
 * record, `undefined` for a route without one. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegisteredRoutes {}

/** Route name → its argument record, `undefined` for the routes without one. */
export type RouteArgsMap = RegisteredRoutes extends { routes: infer M } ? M : Record<string, object | undefined>;

export type RouteName = keyof RouteArgsMap & string;

export type RouteArgs = Exclude<RouteArgsMap[RouteName], undefined>;

/** What a routed screen receives: its route's argument record as `args`, nothing for a route without one. */
export type ScreenProps<N extends RouteName> = [RouteArgsMap[N]] extends [undefined]
  ? Record<never, never>
  : { args: RouteArgsMap[N] };

export class PageRoute extends Data<{ name: RouteName; args?: RouteArgs }>('PageRoute') {
  override toString(): string {
    return this.args ? `${this.name}(${this.args.toString()})` : this.name;
  }
}

export type ArgsFreeRoute = { [N in RouteName]: RouteArgsMap[N] extends undefined ? N : never }[RouteName];

export type ArgsRoute = Exclude<RouteName, ArgsFreeRoute>;

/** A route without arguments. */
export function route(name: ArgsFreeRoute): PageRoute {
  return new PageRoute({ name });
}

/** A route with its argument record; the record must be the one the table gives the route. */
export function routeWith<N extends ArgsRoute>(name: N, args: RouteArgsMap[N]): PageRoute {
  return new PageRoute({ name, args: args as RouteArgs });
}

const argsFree = new Map<string, PageRoute>();

/** Route objects for the routes without arguments, by name: `Routes.HomeRoute`. */
export const Routes = new Proxy({} as Readonly<Record<ArgsFreeRoute, PageRoute>>, {
  get(_target, name) {
    if (typeof name !== 'string') return undefined;
    let made = argsFree.get(name);
    if (!made) {
      made = route(name as ArgsFreeRoute);
      argsFree.set(name, made);
    }
    return made;
  },
});

/** The text form of an argument record's field. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}
