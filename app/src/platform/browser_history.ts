import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

type AnyState = NavigationState | PartialState<NavigationState>;

/** True where the app keeps browser history: its pages can come back by the forward button. */
export const keepsBrowserHistory = Platform.OS === 'web';

/** The path of the page's address in a browser; undefined on the phone. */
export function currentPath(): string | undefined {
  return Platform.OS === 'web' ? window.location.pathname : undefined;
}

/**
 * Names `path` in the address bar in place of the current entry, for a page drawn before the
 * stack that keeps the history is there; nothing on the phone.
 */
export function replacePath(path: string): void {
  if (Platform.OS === 'web') window.history.replaceState(null, '', path);
}

/**
 * Browser history for a stack whose routes are named by paths: each page the app shows becomes a
 * history entry whose address is its route name alone, so back and forward move between pages.
 * `startFor(path)` names the route an address opens by itself (on a reload, or an entry from
 * before it), when no remembered state is there. The phone has no history to keep: undefined.
 */
export function browserHistory<Params extends object>(
  startFor: (path: string) => string,
): LinkingOptions<Params> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return {
    prefixes: [],
    getStateFromPath: (path) =>
      ({ routes: [{ name: startFor(path.split(/[?#]/)[0]) }] }) as PartialState<NavigationState>,
    // Only the name: what a route was opened with stays in the app's memory.
    getPathFromState: (state) => focusedName(state as AnyState) ?? '/',
  } as LinkingOptions<Params>;
}

function focusedName(state: AnyState | undefined): string | undefined {
  const routes = state?.routes ?? [];
  const route = routes[state?.index ?? routes.length - 1];
  if (!route) return undefined;
  return focusedName(route.state) ?? route.name;
}
