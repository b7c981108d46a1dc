/*
 * Shows the logo while the stored state is being read, then clears the navigation to the route the
 * decision names. Each change of session, profile or first-run flag renders the screen again and
 * recomputes the decision; an effect acts on a destination once. An error decision swaps the logo
 * for a page with a retry.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { ErrorView } from '@/core/widgets/error_view';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { accountLoadFailedMessage, splashDecision } from '@/features/onboarding/splash_decision';
import { SplashLook } from '@/features/onboarding/widgets/splash_look';
import { useAppNavigator } from '@/routing/app_navigator';
import { InstantRouteArguments } from '@/routing/route_arguments';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { onboardingSeenProvider } from '@/state/start_view_providers';
import { authStateProvider, currentUserProvider } from '@/state/view_providers';

/** The page of "/": the logo while the session is restored, then the page that fits the user. */
export function SplashScreen() {
  const session = useProvider(authStateProvider);
  const profile = useProvider(currentUserProvider);
  const onboardingSeen = useProvider(onboardingSeenProvider);
  const navigator = useAppNavigator();
  const invalidate = useInvalidate();
  const { theme } = useAppColors();
  const insets = useSafeInsets();
  // Latches on the first destination, so a later change of session or profile cannot make this
  // instance navigate again.
  const navigated = useRef(false);
  const decision = splashDecision(session, profile, onboardingSeen);
  // Reduced to a string or null because the decision object may be new on each render; the effect
  // then runs again only when the route itself changes.
  const destination = decision.kind === 'go' ? decision.route : null;

  const mounted = useMounted();
  useEffect(() => {
    if (destination === null || navigated.current) return;
    navigated.current = true;
    // After the frame, so rebuilds within it cannot navigate a second time.
    requestAnimationFrame(() => {
      // The frame fires later, when the screen may already be gone.
      if (mounted.current) navigator.clearTo(destination, InstantRouteArguments.instance);
    });
  }, [destination, mounted, navigator]);

  if (decision.kind === 'error') {
    return (
      <View
        style={[
          styles.page,
          {
            backgroundColor: theme.fills.page,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        <ErrorView
          message={accountLoadFailedMessage}
          onRetry={() => {
            // Either source can have caused the error, so the retry restarts both.
            invalidate(authStateProvider);
            invalidate(currentUserProvider);
          }}
        />
      </View>
    );
  }
  return <SplashLook />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
