import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import { createContext, useContext } from 'react';

import type { AppNavigator } from './app_navigator';
import type {
  ResultRouteName,
  RouteArgs,
  RouteArguments,
  RouteName,
  RouteResults,
} from './route_names';
import type { ResolvedRoute, RouteGenerator } from './route_rules';
import type { HandedMove } from './start_navigator';

/**
 * What the navigation state holds of a route: an id into this helper's memory. Arguments (a
 * password, a reset token, whole records) never enter the navigation state, so nothing can
 * write them into an address bar or a saved state.
 */
export interface RouteParams {
  readonly id: string;
  readonly instant?: true;
}

export type StackParams = { [R in RouteName]: RouteParams | undefined };

type AnyState = NavigationState | PartialState<NavigationState>;

interface _Opened {
  readonly route: ResolvedRoute;
  seen: boolean;
}

/**
 * The app's navigator over the stack of React Navigation: the route table builds each page, and
 * a bad argument fails in the caller, before anything moves.
 */
export class StackNavigator implements AppNavigator {
  private container: NavigationContainerRef<StackParams> | null = null;
  private readonly opened = new Map<string, _Opened>();
  private readonly waiting = new Map<string, (result: unknown) => void>();
  private nextId = 1;
  /** The number of the page the last clear left alone; the pages before it are gone for good. */
  private floor = 0;
  private moving = false;

  /**
   * `keepsLeftPages`: what a page was opened with outlives its leaving the stack, for browser
   * history, whose forward button brings a page back.
   */
  constructor(
    private readonly router: RouteGenerator,
    private readonly options: { readonly keepsLeftPages?: boolean } = {},
  ) {}

  /** @internal the navigation container hands itself over here (a callback ref). */
  readonly attach = (container: NavigationContainerRef<StackParams> | null): void => {
    this.container = container;
  };

  /** False until the navigator is on screen; every move before that is skipped. */
  get isReady(): boolean {
    return this.ready !== null;
  }

  private get ready(): NavigationContainerRef<StackParams> | null {
    return this.container?.isReady() ? this.container : null;
  }

  /** @internal the live navigation state, for tests. */
  get state(): NavigationState | undefined {
    return this.ready?.getRootState();
  }

  /** Pushes the page of `name` over the current one. */
  open<R extends RouteName>(name: R, ...args: RouteArgs<R>): void {
    this.go('push', name, args[0]);
  }

  /** Puts the page of `name` in place of the current one. */
  replace<R extends RouteName>(name: R, ...args: RouteArgs<R>): void {
    this.go('replace', name, args[0]);
  }

  /** Clears the history: the page of `name` becomes the only one. */
  clearTo<R extends RouteName>(name: R, ...args: RouteArgs<R>): void {
    this.go('reset', name, args[0]);
  }

  /**
   * Opens a page that returns a choice. Resolves with what the page passes to `back`, or with
   * `undefined` when the user leaves it without choosing.
   */
  openForResult<R extends ResultRouteName>(
    name: R,
    ...args: RouteArgs<R>
  ): Promise<RouteResults[R] | undefined> {
    const id = this.go('push', name, args[0]);
    if (id === null) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.waiting.set(id, resolve as (result: unknown) => void);
    });
  }

  /**
   * Pushes the page of `name` and resolves once it has left the stack (closed, replaced or
   * cleared away), for callers that stay busy while the page they opened is shown.
   */
  openUntilClosed<R extends RouteName>(name: R, ...args: RouteArgs<R>): Promise<void> {
    const id = this.go('push', name, args[0]);
    if (id === null) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiting.set(id, () => resolve());
    });
  }

  /** Closes the current page. */
  back(): void;
  /**
   * Closes the current page, the result page `from`, handing `result` to whoever opened it with
   * `openForResult`. On another page the result is dropped: its opener gets `undefined`.
   */
  back<R extends ResultRouteName>(from: R, result: RouteResults[R]): void;
  back(from?: ResultRouteName, result?: unknown): void {
    const container = this.ready;
    if (!container) return;
    const current = container.getCurrentRoute();
    const id = (current?.params as RouteParams | undefined)?.id;
    if (id !== undefined) this.settle(id, current?.name === from ? result : undefined);
    if (container.canGoBack()) this.move(() => container.goBack());
  }

  /**
   * @internal true while this helper makes a move: the app's own doing, never a browser's Back
   * or Forward, which reach the navigator without it.
   */
  get isMoving(): boolean {
    return this.moving;
  }

  /**
   * @internal whether a navigation state holds only pages from before the last clear of the
   * history (a browser's Back or Forward to an entry from then): those never come back.
   */
  predatesClear(state: AnyState | undefined): boolean {
    const routes = state?.routes ?? [];
    return (
      this.floor > 0 &&
      routes.length > 0 &&
      routes.every((route) => numberOf((route.params as RouteParams | undefined)?.id) < this.floor)
    );
  }

  private move(dispatch: () => void): void {
    this.moving = true;
    try {
      dispatch();
    } finally {
      this.moving = false;
    }
  }

  canGoBack(): boolean {
    return this.ready?.canGoBack() ?? false;
  }

  /** The name of the page on top, or `undefined` before the navigator is ready. */
  get currentRoute(): RouteName | undefined {
    return this.ready?.getCurrentRoute()?.name as RouteName | undefined;
  }

  /**
   * @internal the page of a route on the stack. The initial route has no params; a route whose
   * opening is gone (a browser's reload or history entry) opens the start screen when its page
   * needs an argument.
   */
  pageFor(name: RouteName, params: RouteParams | undefined): ResolvedRoute {
    const opened = params && this.opened.get(params.id);
    return opened ? opened.route : this.startFor(name);
  }

  /** @internal the page a route name opens by itself: the start screen when it needs an argument. */
  startFor(name: string): ResolvedRoute {
    try {
      return this.router.generate(name);
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      return this.router.generate('/');
    }
  }

  /**
   * @internal the state the stack starts in when a page drawn before it (the browser's start
   * screen) made the first move: that move, done as the stack's first state.
   */
  initialStateFor(move: HandedMove): PartialState<NavigationState> {
    const target = this.entry(move.name, move.argument);
    if (move.kind === 'reset') this.floor = numberOf(target.params.id);
    const routes = move.kind === 'push' ? [{ name: move.from }, target] : [target];
    return { index: routes.length - 1, routes } as PartialState<NavigationState>;
  }

  /** @internal forgets the routes that have left the stack, answering their waiting callers. */
  readonly handleStateChange = (state: AnyState | undefined): void => {
    const present = new Set<string>();
    collectIds(state, present);
    for (const [id, entry] of this.opened) {
      if (present.has(id)) entry.seen = true;
      // Unseen entries belong to a move the navigator has not applied yet.
      else if (entry.seen) {
        if (!this.options.keepsLeftPages || numberOf(id) < this.floor) this.opened.delete(id);
        this.settle(id, undefined);
      }
    }
  };

  private settle(id: string, result: unknown): void {
    const resolve = this.waiting.get(id);
    this.waiting.delete(id);
    resolve?.(result);
  }

  private go(
    kind: 'push' | 'replace' | 'reset',
    name: RouteName,
    argument: unknown,
  ): string | null {
    const route = this.router.generate(name, argument as RouteArguments[RouteName]);
    const container = this.ready;
    if (!container) return null;
    const { name: opened, params } = this.remember(route);
    if (kind === 'reset') this.floor = numberOf(params.id);
    this.move(() => {
      if (kind === 'push') container.dispatch(StackActions.push(opened, params));
      else if (kind === 'replace') container.dispatch(StackActions.replace(opened, params));
      else {
        container.dispatch(CommonActions.reset({ index: 0, routes: [{ name: opened, params }] }));
      }
    });
    return params.id;
  }

  private entry(name: RouteName, argument: unknown): { name: RouteName; params: RouteParams } {
    return this.remember(this.router.generate(name, argument as RouteArguments[RouteName]));
  }

  /** Keeps what the route was opened with; the navigation state holds only its id. */
  private remember(route: ResolvedRoute): { name: RouteName; params: RouteParams } {
    const id = `r${this.nextId++}`;
    this.opened.set(id, { route, seen: false });
    return { name: route.name, params: route.instant ? { id, instant: true } : { id } };
  }
}

/** The number in a route's id ("r12" is 12); the first page, opened with none, is 0. */
function numberOf(id: string | undefined): number {
  return id === undefined ? 0 : Number(id.slice(1));
}

function collectIds(state: AnyState | undefined, into: Set<string>): void {
  for (const route of state?.routes ?? []) {
    const id = (route.params as RouteParams | undefined)?.id;
    if (id !== undefined) into.add(id);
    collectIds(route.state, into);
  }
}

/** The stack's own navigator, for what runs under the stack (screens see it as an `AppNavigator`). */
export const StackNavigatorContext = createContext<StackNavigator | null>(null);

/** The stack's navigator, for its page hosts and back guards. */
export function useStackNavigator(): StackNavigator {
  const navigator = useContext(StackNavigatorContext);
  if (!navigator) throw new Error('useStackNavigator is used outside the app stack');
  return navigator;
}
