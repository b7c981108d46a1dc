import type { ReactElement } from 'react';

import { InstantRouteArguments } from './route_arguments';
import { isRouteName, type RouteName } from './route_names';

/** Turns what a caller passed into what the page receives, or throws a `TypeError`. */
export type ArgumentRule<P> = (argument: unknown, route: string) => P;

export interface RouteEntry<P> {
  readonly argument: ArgumentRule<P>;
  readonly page: (argument: P) => ReactElement;
}

export type RouteTable = { readonly [R in RouteName]: RouteEntry<unknown> };

/** A page built for one opening of a route. */
export interface ResolvedRoute {
  /** The route the navigator shows: a name outside the table resolves to "/". */
  readonly name: RouteName;
  /** Opened without a transition (in and out). */
  readonly instant: boolean;
  /** The argument as the page receives it, defaults applied. */
  readonly argument: unknown;
  render(): ReactElement;
}

export interface RouteGenerator {
  generate(name: string, argument?: unknown): ResolvedRoute;
}

function fail(route: string, expected: string, argument: unknown): never {
  const given = argument === undefined || argument === null ? 'nothing' : typeof argument;
  throw new TypeError(`Route "${route}" needs ${expected} as its argument, got ${given}`);
}

/** The building blocks of the table's argument column. */
export const Arguments = {
  /** Any argument is ignored. */
  none: (() => undefined) as ArgumentRule<undefined>,

  required<P>(accepts: (value: unknown) => value is P, expected: string): ArgumentRule<P> {
    return (argument, route) => (accepts(argument) ? argument : fail(route, expected, argument));
  },

  /** Nothing gives `fallback`; another type fails. */
  optional<P, D>(
    accepts: (value: unknown) => value is P,
    expected: string,
    fallback: D,
  ): ArgumentRule<P | D> {
    return (argument, route) => {
      if (argument === undefined || argument === null) return fallback;
      return accepts(argument) ? argument : fail(route, expected, argument);
    };
  },
};

export function route<P>(argument: ArgumentRule<P>, page: (argument: P) => ReactElement) {
  // The table erases each page's argument type; the entry's own rule produces it.
  return { argument, page } as unknown as RouteEntry<unknown>;
}

/** Route generation over a table: unknown names open "/", instant openings drop their argument. */
export function routerOver(table: RouteTable): RouteGenerator {
  return {
    generate(name, argument) {
      const instant = argument instanceof InstantRouteArguments;
      const resolvedName: RouteName = isRouteName(name) ? name : '/';
      const entry = table[resolvedName];
      const parsed = entry.argument(instant ? undefined : argument, resolvedName);
      return {
        name: resolvedName,
        instant,
        argument: parsed,
        render: () => entry.page(parsed),
      };
    },
  };
}
