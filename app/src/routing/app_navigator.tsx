import { createContext, useContext } from 'react';

import type { ResultRouteName, RouteArgs, RouteName, RouteResults } from './route_names';

/**
 * The one way to navigate: every screen and the app root open pages by route name through
 * this helper. The app's is the stack's (`StackNavigator`); the browser's start screen, drawn
 * before the stack has arrived, hands its first move over to it (`StartNavigator`).
 */
export interface AppNavigator {
  /** False until the navigator is on screen; every move before that is skipped. */
  readonly isReady: boolean;
  /** The name of the page on top, or `undefined` before the navigator is ready. */
  readonly currentRoute: RouteName | undefined;
  /** Pushes the page of `name` over the current one. */
  open<R extends RouteName>(name: R, ...args: RouteArgs<R>): void;
  /** Puts the page of `name` in place of the current one. */
  replace<R extends RouteName>(name: R, ...args: RouteArgs<R>): void;
  /** Clears the history: the page of `name` becomes the only one. */
  clearTo<R extends RouteName>(name: R, ...args: RouteArgs<R>): void;
  /**
   * Opens a page that returns a choice. Resolves with what the page passes to `back`, or with
   * `undefined` when the user leaves it without choosing.
   */
  openForResult<R extends ResultRouteName>(
    name: R,
    ...args: RouteArgs<R>
  ): Promise<RouteResults[R] | undefined>;
  /**
   * Pushes the page of `name` and resolves once it has left the stack (closed, replaced or
   * cleared away), for callers that stay busy while the page they opened is shown.
   */
  openUntilClosed<R extends RouteName>(name: R, ...args: RouteArgs<R>): Promise<void>;
  /** Closes the current page. */
  back(): void;
  /**
   * Closes the current page, the result page `from`, handing `result` to whoever opened it with
   * `openForResult`. On another page the result is dropped: its opener gets `undefined`.
   */
  back<R extends ResultRouteName>(from: R, result: RouteResults[R]): void;
  canGoBack(): boolean;
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

/** The app's navigation helper, for screens. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('useAppNavigator is used outside the app navigator');
  return navigator;
}
