import { useEffect, useRef } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { useAppNavigator } from '@/core/routing/app_navigator';
import { InstantRouteArguments } from '@/core/routing/route_arguments';
import { useAppColors } from '@/core/theme/app_color_context';
import { AssetImage } from '@/core/widgets/asset_image';
import { ErrorView } from '@/core/widgets/error_view';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import type { AppUser } from '@/data/models/app_user';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import type { AsyncValue } from '@/state/async_value';
import { authStateProvider, currentUserProvider, onboardingSeenProvider } from '@/state/providers';

export const accountLoadFailedMessage =
  'Your account could not be loaded. Check your connection and try again.';

export type SplashDestination = '/onboarding' | '/welcome' | '/provider' | '/customer';

export type SplashDecision =
  | { readonly kind: 'error' }
  | { readonly kind: 'wait' }
  | { readonly kind: 'go'; readonly route: SplashDestination };

const wait: SplashDecision = { kind: 'wait' };
const go = (route: SplashDestination): SplashDecision => ({ kind: 'go', route });

/** Where the start screen sends the user, from the session, the profile and the first-run flag. */
export function splashDecision(
  session: AsyncValue<AppUser | null>,
  profile: AsyncValue<AppUser | null>,
  onboardingSeen: AsyncValue<boolean>,
): SplashDecision {
  const signedIn = session.hasValue && session.value !== null;
  if (session.status === 'error' && !session.hasValue) return { kind: 'error' };
  if (signedIn && profile.status === 'error' && !profile.hasValue) return { kind: 'error' };
  if (!session.hasValue) return wait;
  if (!signedIn) {
    if (onboardingSeen.status === 'loading') return wait;
    // A flag that could not be read counts as seen.
    const seen = onboardingSeen.status === 'error' || onboardingSeen.value;
    return go(seen ? '/welcome' : '/onboarding');
  }
  if (!profile.hasValue || profile.value === null) {
    return profile.status === 'data' ? go('/welcome') : wait;
  }
  return go(profile.value.role === 'provider' ? '/provider' : '/customer');
}

/** The page of "/": the logo while the session is restored, then the page that fits the user. */
export function SplashScreen() {
  const session = useProvider(authStateProvider);
  const profile = useProvider(currentUserProvider);
  const onboardingSeen = useProvider(onboardingSeenProvider);
  const navigator = useAppNavigator();
  const invalidate = useInvalidate();
  const { theme, isDark } = useAppColors();
  const insets = useSafeInsets();
  const navigated = useRef(false);
  const decision = splashDecision(session, profile, onboardingSeen);
  const destination = decision.kind === 'go' ? decision.route : null;

  const mounted = useMounted();
  useEffect(() => {
    if (destination === null || navigated.current) return;
    navigated.current = true;
    // After the frame, so rebuilds within it cannot navigate a second time.
    requestAnimationFrame(() => {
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
            invalidate(authStateProvider);
            invalidate(currentUserProvider);
          }}
        />
      </View>
    );
  }
  return (
    <View style={[styles.page, styles.centre, { backgroundColor: theme.fills.page }]}>
      <StatusBar
        backgroundColor={theme.fills.page}
        barStyle={isDark ? 'light-content' : 'dark-content'}
      />
      <KorvaneSplashArtwork />
    </View>
  );
}

export function KorvaneSplashArtwork() {
  return (
    <AssetImage
      asset="assets/images/logo.png"
      style={styles.logo}
      accessibilityLabel="korvane logo"
      testID="splash-logo"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: 64, height: 64 },
});
