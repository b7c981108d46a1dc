import { NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { OverlayOwner } from '@/core/widgets/overlay_host';
import { browserHistory } from '@/platform/browser_history';
import { AppNavigatorContext } from '@/routing/app_navigator';
import { useRouteBackRules } from '@/routing/back_guard';
import type { RouteName } from '@/routing/route_names';
import {
  type StackNavigator,
  StackNavigatorContext,
  type StackParams,
  useStackNavigator,
} from '@/routing/stack_navigator';
import { opensByAddress } from '@/routing/start_addresses';
import type { HandedMove } from '@/routing/start_navigator';

import { routeNames } from './app_router';

const Stack = createNativeStackNavigator<StackParams>();

function RouteHost({ route }: NativeStackScreenProps<StackParams, RouteName>) {
  const navigator = useStackNavigator();
  useRouteBackRules();
  // A route's page is built once per opening.
  const page = useMemo(
    () => navigator.pageFor(route.name, route.params),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names the opening
    [navigator, route.key],
  );
  return (
    <View style={styles.page} testID={`route:${page.name}`}>
      <OverlayOwner id={route.key}>{page.render()}</OverlayOwner>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

export interface AppStackProps {
  navigator: StackNavigator;
  /** The navigation theme derived from the app's theme. */
  theme?: Theme;
  /** The move of the page drawn before the stack arrived (the browser's start screen). */
  handedMove?: HandedMove | null;
}

/** The app's one stack: a screen per route name, opened only through its navigator. */
export function AppStack({ navigator, theme, handedMove = null }: AppStackProps) {
  const { attach, handleStateChange } = navigator;
  const [initialState] = useState(() =>
    handedMove ? navigator.initialStateFor(handedMove) : undefined,
  );
  const linking = useMemo(
    () =>
      browserHistory<StackParams>((path) =>
        opensByAddress.has(path) ? navigator.startFor(path).name : '/',
      ),
    [navigator],
  );
  return (
    <AppNavigatorContext.Provider value={navigator}>
      <StackNavigatorContext.Provider value={navigator}>
        <NavigationContainer
          ref={attach}
          theme={theme}
          initialState={initialState}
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
      </StackNavigatorContext.Provider>
    </AppNavigatorContext.Provider>
  );
}
