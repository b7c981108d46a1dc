import { Provider as JotaiProvider, useAtomValue } from 'jotai/react';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';

import {
  AppScope,
  type ControllerProvider,
  type Override,
  type Provider,
  type StateController,
} from './container';

const ScopeContext = createContext<AppScope | null>(null);

export interface AppScopeProviderProps {
  /** A scope made by the caller (tests, the browser's root); the caller then disposes it. */
  scope?: AppScope;
  /** Replacements for service providers in a scope made here (tests, previews). */
  overrides?: readonly Override[];
  children: ReactNode;
}

/** The state container's scope for everything below it; a scope made here ends on unmount. */
export function AppScopeProvider({ scope: given, overrides, children }: AppScopeProviderProps) {
  const [scope] = useState(() => given ?? new AppScope(overrides));
  useEffect(() => (given ? undefined : () => scope.dispose()), [given, scope]);
  return (
    <ScopeContext.Provider value={scope}>
      <JotaiProvider store={scope.store}>{children}</JotaiProvider>
    </ScopeContext.Provider>
  );
}

export function useAppScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useAppScope needs an AppScopeProvider above it');
  return scope;
}

/** Watches a provider: the component re-renders when its value changes. */
export function useProvider<T>(provider: Provider<T>): T {
  return useAtomValue(provider, { store: useAppScope().store });
}

/** Watches a controller's state and returns it with the controller to call. */
export function useController<C extends StateController<unknown>>(
  provider: ControllerProvider<C>,
): [ReturnType<ControllerProvider<C>['read']>, C] {
  const store = useAppScope().store;
  return [useAtomValue(provider, { store }), useAtomValue(provider.notifier, { store })];
}

/** "Try again" and pull-to-refresh: rebuilds the named provider only. */
export function useInvalidate(): (provider: Provider<unknown>) => void {
  const scope = useAppScope();
  return useCallback((provider) => scope.invalidate(provider), [scope]);
}

/**
 * Calls back on every value a provider publishes while the caller is shown, with the one before:
 * for pages that react to each new state of a controller rather than draw it.
 */
export function useProviderListener<T>(
  provider: Provider<T>,
  listener: (previous: T, next: T) => void,
): void {
  const scope = useAppScope();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    let previous = scope.read(provider);
    return scope.listen(provider, (next) => {
      const before = previous;
      previous = next;
      latest.current(before, next);
    });
  }, [scope, provider]);
}
