// Named routes with their argument maps checked at compile time, over the toolkit's untyped navigator.
import type { RouteArguments, RouteName, RouteResult } from "../../contracts/route_arguments";
import { AppNavigator } from "../../toolkit/navigator";
import { useCurrentEntry } from "../../toolkit/navigator_view";

/** The argument parameter of a route: optional when every key of its map may be left out. */
export type ArgumentsParam<R extends RouteName> = RouteArguments[R] extends Record<string, never>
  ? [args?: RouteArguments[R]]
  : Partial<RouteArguments[R]> extends RouteArguments[R]
    ? [args?: RouteArguments[R]]
    : [args: RouteArguments[R]];

const nav = () => AppNavigator.instance;
const map = (args: object | undefined) => args as Record<string, unknown> | undefined;

export const Routes = {
  /** Pushes the route and completes with what it closes with. */
  push<R extends RouteName>(name: R, ...[args]: ArgumentsParam<R>): Promise<RouteResult<R> | undefined> {
    return nav().pushNamed<RouteResult<R>>(name, map(args));
  },

  /** Replaces the current entry with the route. */
  replace<R extends RouteName>(name: R, ...[args]: ArgumentsParam<R>): Promise<RouteResult<R> | undefined> {
    return nav().pushReplacementNamed<RouteResult<R>>(name, map(args));
  },

  /** Makes the route the only page. */
  offAll<R extends RouteName>(name: R, ...[args]: ArgumentsParam<R>): Promise<RouteResult<R> | undefined> {
    return nav().offAllNamed<RouteResult<R>>(name, map(args));
  },

  /** The top page's arguments when it is the named route, else undefined. */
  argumentsOf<R extends RouteName>(name: R): Partial<RouteArguments[R]> | undefined {
    return nav().currentRoute === name ? (nav().currentArguments as Partial<RouteArguments[R]>) : undefined;
  },
};

/** The arguments of the route being rendered; a screen built for another route reads none. */
export function useRouteArgumentsOf<R extends RouteName>(name: R): Partial<RouteArguments[R]> {
  const entry = useCurrentEntry();
  return entry.name === name ? (entry.arguments as Partial<RouteArguments[R]>) : {};
}
