import type { ReactElement } from 'react';

import { InstantRouteArguments } from './route_arguments';
import type { RouteArguments, RouteName } from './route_names';

/**
 * Turns what a caller passed into what the page receives (`P`, defaults applied), or throws a
 * `TypeError`. `A` is what a caller may pass: it is checked at run time, since a push message or
 * a stored entry may hold anything, and against the route's `RouteArguments` at compile time.
 */
export interface ArgumentRule<A, P> {
  (argument: unknown, route: string): P;
  /** Type only, never set: ties the rule to the argument type it accepts. */
  readonly accepts?: (argument: A) => A;
}

/** One row of the table: the page of a route that callers open with an `A`. */
export interface RouteEntry<A> {
  /** Type only, never set: a row built for another argument type does not fit the table. */
  readonly accepts?: (argument: A) => A;
  resolve(argument: unknown, route: string): { readonly argument: unknown; render(): ReactElement };
}

/** The route table: a row for every route name, each opened with its `RouteArguments`. */
export type RouteTable = { readonly [R in RouteName]: RouteEntry<RouteArguments[R]> };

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
  none: (() => undefined) as ArgumentRule<undefined, undefined>,

  required<P>(accepts: (value: unknown) => value is P, expected: string): ArgumentRule<P, P> {
    return (argument, route) => (accepts(argument) ? argument : fail(route, expected, argument));
  },

  /** Nothing gives `fallback`; another type fails. */
  optional<P, D>(
    accepts: (value: unknown) => value is P,
    expected: string,
    fallback: D,
  ): ArgumentRule<P | undefined, P | D> {
    return (argument, route) => {
      if (argument === undefined || argument === null) return fallback;
      return accepts(argument) ? argument : fail(route, expected, argument);
    };
  },
};

/** A row of the table: the rule's result is what the page receives. */
export function route<A, P>(
  argument: ArgumentRule<A, P>,
  page: (argument: P) => ReactElement,
): RouteEntry<A> {
  return {
    resolve(given, name) {
      const parsed = argument(given, name);
      return { argument: parsed, render: () => page(parsed) };
    },
  };
}

/** Route generation over a table: unknown names open "/", instant openings drop their argument. */
export function routerOver(table: RouteTable): RouteGenerator {
  return {
    generate(name, argument) {
      const instant = argument instanceof InstantRouteArguments;
      const resolvedName: RouteName = Object.hasOwn(table, name) ? (name as RouteName) : '/';
      const page = table[resolvedName].resolve(instant ? undefined : argument, resolvedName);
      return { name: resolvedName, instant, ...page };
    },
  };
}
