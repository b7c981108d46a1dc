import type { AppNavigator } from './app_navigator';
import type { ResultRouteName, RouteArgs, RouteName, RouteResults } from './route_names';

/** A move asked for before the stack is there, which the stack starts from. */
export interface HandedMove {
  readonly kind: 'push' | 'replace' | 'reset';
  readonly name: RouteName;
  readonly argument: unknown;
  /** The page that asked: under the new one after a push. */
  readonly from: RouteName;
}

/**
 * The navigator of a page the browser draws before the app's stack and route table have arrived
 * (the start screen and the first-run introduction). It moves nothing itself: the first move is
 * handed to `onMove`, which starts the app's stack from it, and later moves are dropped, as a
 * page already leaving would have them.
 */
export class StartNavigator implements AppNavigator {
  private moved = false;

  constructor(
    private readonly page: RouteName,
    private readonly onMove: (move: HandedMove) => void,
  ) {}

  readonly isReady = true;

  get currentRoute(): RouteName {
    return this.page;
  }

  open<R extends RouteName>(name: R, ...args: RouteArgs<R>): void {
    this.hand('push', name, args[0]);
  }

  replace<R extends RouteName>(name: R, ...args: RouteArgs<R>): void {
    this.hand('replace', name, args[0]);
  }

  clearTo<R extends RouteName>(name: R, ...args: RouteArgs<R>): void {
    this.hand('reset', name, args[0]);
  }

  /** The page's result is not carried over to the stack: its opener gets `undefined`. */
  openForResult<R extends ResultRouteName>(
    name: R,
    ...args: RouteArgs<R>
  ): Promise<RouteResults[R] | undefined> {
    this.hand('push', name, args[0]);
    return Promise.resolve(undefined);
  }

  openUntilClosed<R extends RouteName>(name: R, ...args: RouteArgs<R>): Promise<void> {
    this.hand('push', name, args[0]);
    return Promise.resolve();
  }

  /** The first page has nothing under it. */
  back(): void {}

  canGoBack(): boolean {
    return false;
  }

  private hand(kind: HandedMove['kind'], name: RouteName, argument: unknown): void {
    if (this.moved) return;
    this.moved = true;
    this.onMove({ kind, name, argument, from: this.page });
  }
}
