import { useProviderListener } from '@/state/app_scope_provider';
import type { AuthState } from '@/state/auth_controller';
import { authControllerProvider } from '@/state/view_providers';

/** Calls back on every state the authentication controller publishes, with the one before. */
export function useAuthStateListener(listener: (previous: AuthState, next: AuthState) => void) {
  useProviderListener(authControllerProvider, listener);
}

/** Shows each new error text of the controller, as the controller-driven pages do. */
export function useAuthErrorSnacks(show: (error: string) => void) {
  useAuthStateListener((previous, next) => {
    if (next.error && next.error !== previous.error) show(next.error);
  });
}
