import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { OnboardingScreen } from '@/features/onboarding/screens/onboarding_screen';
import { splashDecision } from '@/features/onboarding/splash_decision';
import { SplashLook } from '@/features/onboarding/widgets/splash_look';
import { currentPath, replacePath } from '@/platform/browser_history';
import { AppNavigatorContext } from '@/routing/app_navigator';
import { InstantRouteArguments } from '@/routing/route_arguments';
import type { RouteName } from '@/routing/route_names';
import { opensByAddress } from '@/routing/start_addresses';
import { type HandedMove, StartNavigator } from '@/routing/start_navigator';
import { useProvider } from '@/state/app_scope_provider';
import { AsyncValue } from '@/state/async_value';
import { onboardingSeenProvider, storedSessionProvider } from '@/state/start_view_providers';

export interface StartFlowProps {
  /**
   * Hands over to the app: the first move of the page drawn here, or null when the app decides
   * from the start (a stored session to restore, an address of another page).
   */
  onHandOver(move: HandedMove | null): void;
  /** The first-run introduction is drawn: the app may be fetched while the person reads it. */
  onDrawn(): void;
}

/**
 * The start screen of a browser, drawn before the app's stack, route table and services have
 * arrived: it needs only the theme, whether a session is stored and its own look. With no stored
 * session it routes as the app's start screen does, drawing the first-run introduction itself
 * and handing any other destination over; a stored session (which the session manager restores)
 * or another page's address goes to the app at once.
 */
export function StartFlow({ onHandOver, onDrawn }: StartFlowProps) {
  const [page] = useState(() => {
    const path = currentPath() ?? '/';
    return (opensByAddress.has(path) ? path : '/') as RouteName;
  });
  const stored = useProvider(storedSessionProvider);
  const onboardingSeen = useProvider(onboardingSeenProvider);
  const next = startStep(page, stored, onboardingSeen);
  const introduction = next.kind === 'introduction';
  const handOver = next.kind === 'hand over' ? next.move : undefined;

  const handed = useRef(false);
  useEffect(() => {
    if (handOver === undefined || handed.current) return;
    handed.current = true;
    onHandOver(handOver);
  }, [handOver, onHandOver]);

  useEffect(() => {
    if (!introduction) return;
    // The history the app's start screen leaves: the introduction alone.
    replacePath('/onboarding');
    onDrawn();
  }, [introduction, onDrawn]);

  const navigator = useMemo(
    () => new StartNavigator('/onboarding', (move) => onHandOver(move)),
    [onHandOver],
  );
  if (introduction) {
    return (
      <AppNavigatorContext.Provider value={navigator}>
        <View style={styles.page} testID="route:/onboarding">
          <OnboardingScreen />
        </View>
      </AppNavigatorContext.Provider>
    );
  }
  return (
    <View style={styles.page} testID="route:/">
      <SplashLook />
    </View>
  );
}

type StartStep =
  | { readonly kind: 'wait' }
  | { readonly kind: 'introduction' }
  | { readonly kind: 'hand over'; readonly move: HandedMove | null };

/** What the start screen does for the page of the address, as far as it can tell here. */
export function startStep(
  page: RouteName,
  stored: AsyncValue<boolean>,
  onboardingSeen: AsyncValue<boolean>,
): StartStep {
  if (page === '/onboarding') return { kind: 'introduction' };
  if (page !== '/') return { kind: 'hand over', move: null };
  if (stored.status === 'loading') return { kind: 'wait' };
  // Nobody is signed in only when no session is stored; a store that fails is the app's to read.
  if (stored.status === 'error' || stored.value) return { kind: 'hand over', move: null };
  const decision = splashDecision(AsyncValue.data(null), AsyncValue.data(null), onboardingSeen);
  if (decision.kind !== 'go') return { kind: 'wait' };
  if (decision.route === '/onboarding') return { kind: 'introduction' };
  return {
    kind: 'hand over',
    move: {
      kind: 'reset',
      name: decision.route,
      argument: InstantRouteArguments.instance,
      from: '/',
    },
  };
}

const styles = StyleSheet.create({ page: { flex: 1 } });
