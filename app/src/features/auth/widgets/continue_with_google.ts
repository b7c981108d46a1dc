import { AppConfig } from '@/core/config/app_config';
import { AppSnack } from '@/core/widgets/app_snack';
import { showAuthSuccess } from '@/core/widgets/auth_success_dialog';
import type { Overlay } from '@/core/widgets/overlay_host';
import type { AppNavigator } from '@/routing/app_navigator';
import { useProvider } from '@/state/app_scope_provider';
import type { AuthController } from '@/state/auth_controller';
import { googleSignInAvailableProvider } from '@/state/view_providers';

export const welcomeBackMessage = 'Welcome back! You’re signed in and ready to go.';

/** Google sign-in is offered only when it is configured and this platform can show it. */
export function useGoogleSignInOffered(): boolean {
  const available = useProvider(googleSignInAvailableProvider);
  return AppConfig.isGoogleSignInConfigured && available;
}

/** Runs Google sign-in from the welcome or sign-in screen and goes where its outcome leads. */
export async function continueWithGoogle(
  overlay: Overlay,
  navigator: AppNavigator,
  controller: AuthController,
): Promise<void> {
  const [identity, status] = await controller.signInWithGoogle();
  if (!overlay.isMounted()) return;
  switch (status) {
    case 'signedIn':
      await showAuthSuccess(overlay, welcomeBackMessage);
      navigator.clearTo('/');
      return;
    case 'needsProfile':
      if (identity) navigator.open('/sign-up/google', identity);
      return;
    case 'cancelled':
      return;
    case 'failed': {
      const error = controller.state.error;
      if (error) AppSnack.show(overlay, error, { isError: true });
    }
  }
}
