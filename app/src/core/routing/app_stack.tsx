import { NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { OverlayOwner } from '@/core/widgets/overlay_host';
import { browserHistory } from '@/platform/browser_history';

import {
  type AppNavigator,
  AppNavigatorContext,
  type StackParams,
  useAppNavigator,
} from './app_navigator';
import { routeNames } from './app_router';
import { useRouteBackRules } from './back_guard';
import type { RouteName } from './route_names';
import { prefetchSplitPages } from './split_page';

const Stack = createNativeStackNavigator<StackParams>();

function RouteHost({ route }: NativeStackScreenProps<StackParams, RouteName>) {
  const navigator = useAppNavigator();
  useRouteBackRules();
  // A route's page is built once per opening.
  const page = useMemo(
    () => navigator.pageFor(route.name, route.params),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names the opening
    [navigator, route.key],
  );
  // Once a page past the start screen is drawn, the others are fetched while the person reads it.
  const pastStart = page.name !== '/';
  useEffect(() => {
    if (pastStart) prefetchSplitPages();
  }, [pastStart]);
  return (
    <View style={styles.page} testID={`route:${page.name}`}>
      <OverlayOwner id={route.key}>{page.render()}</OverlayOwner>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

export interface AppStackProps {
  navigator: AppNavigator;
  /** The navigation theme derived from the app's theme. */
  theme?: Theme;
}

/**
 * The pages an address may open by itself (a reload, a typed address): those a person sees before
 * signing in. Any other address starts at the start screen, which checks the session and routes
 * by role, so a reload never shows a signed-in page to someone whose session has gone.
 */
const opensByAddress: ReadonlySet<string> = new Set<RouteName>([
  '/',
  '/onboarding',
  '/welcome',
  '/sign-in',
  '/auth/forgot-password',
]);

/** The app's one stack: a screen per route name, opened only through {@link AppNavigator}. */
export function AppStack({ navigator, theme }: AppStackProps) {
  const { attach, handleStateChange } = navigator;
  const linking = useMemo(
    () =>
      browserHistory<StackParams>((path) =>
        opensByAddress.has(path) ? navigator.startFor(path).name : '/',
      ),
    [navigator],
  );
  return (
    <AppNavigatorContext.Provider value={navigator}>
      <NavigationContainer
        ref={attach}
        theme={theme}
        onStateChange={handleStateChange}
        // In a browser the address is the route's name alone, never its argument.
        linking={linking}
        documentTitle={{ formatter: () => 'korvane' }}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={({ route }) => ({
            headerShown: false,
            animation: route.params?.instant ? 'none' : 'slide_from_right',
          })}
        >
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} component={RouteHost} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppNavigatorContext.Provider>
  );
}
