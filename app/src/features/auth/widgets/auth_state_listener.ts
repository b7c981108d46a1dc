import { useEffect, useRef } from 'react';

import { useAppScope } from '@/state/app_scope_provider';
import type { AuthState } from '@/state/auth_controller';
import { authControllerProvider } from '@/state/providers';

/** Calls back on every state the authentication controller publishes, with the one before. */
export function useAuthStateListener(listener: (previous: AuthState, next: AuthState) => void) {
  const scope = useAppScope();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    let previous = scope.read(authControllerProvider);
    return scope.listen(authControllerProvider, (next) => {
      const before = previous;
      previous = next;
      latest.current(before, next);
    });
  }, [scope]);
}

/** Shows each new error text of the controller, as the controller-driven pages do. */
export function useAuthErrorSnacks(show: (error: string) => void) {
  useAuthStateListener((previous, next) => {
    if (next.error && next.error !== previous.error) show(next.error);
  });
}
