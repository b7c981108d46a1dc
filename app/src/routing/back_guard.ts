import {
  CommonActions,
  type NavigationAction,
  useNavigation,
  usePreventRemove,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useHasOpenLayer } from '@/core/widgets/overlay_host';
import { runBackAction } from '@/platform/back_action';

import { type StackNavigator, useStackNavigator } from './stack_navigator';

/** The moves a person makes to leave a page; everything else is the app's own doing. */
const backActions: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * While `held` is true the page is not closed by a back move (its back control, the phone's back
 * action or gesture, the browser's back button): `onHeld` runs instead, for a page that asks
 * first or refuses while it works. The app's own moves (a sign-out clearing the history) go
 * through. `onHeld` is given `leave`, which closes the page as the held back move would have.
 */
export function useBackGuard(held: boolean, onHeld: (leave: () => void) => void): void {
  const navigation = useNavigation();
  const navigator = useStackNavigator();
  const hasOpenLayer = useHasOpenLayer();
  const [released, setReleased] = useState(false);
  const waiting = useRef<NavigationAction | null>(null);

  const leave = useCallback(() => setReleased(true), []);

  usePreventRemove(held && !released, ({ data }) => {
    // The page host's own rules answer first: the move is refused for good, not held.
    if (takenByRouteHost(data.action, navigator, hasOpenLayer)) return;
    if (backActions.has(data.action.type)) {
      onHeld(leave);
      return;
    }
    waiting.current = data.action;
    setReleased(true);
  });

  // The guard reads `held` of the last render, so the move is made again once it is off.
  useEffect(() => {
    if (!released) return;
    const action = waiting.current ?? CommonActions.goBack();
    waiting.current = null;
    navigation.dispatch(action);
  }, [released, navigation]);
}

/**
 * What no page decides (a browser's Back or Forward; the app's own moves go through): while a
 * dialog, sheet or viewer is open, Back closes that instead of the page, as the phone's back
 * action does; and an entry from before the history was cleared (a sign-in, a finished booking)
 * never comes back, so Back past the first page after a clear stays there.
 */
function takenByRouteHost(
  action: NavigationAction,
  navigator: StackNavigator,
  hasOpenLayer: () => boolean,
): boolean {
  if (navigator.isMoving) return false;
  if (action.type === 'RESET') {
    return navigator.predatesClear(
      action.payload as Parameters<StackNavigator['predatesClear']>[0],
    );
  }
  return backActions.has(action.type) && hasOpenLayer();
}

/** The rules of {@link takenByRouteHost}, for the host of every route's page. */
export function useRouteBackRules(): void {
  const navigation = useNavigation();
  const navigator = useStackNavigator();
  const hasOpenLayer = useHasOpenLayer();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { action } = event.data;
        if (!takenByRouteHost(action, navigator, hasOpenLayer)) return;
        // Refused; the browser's history is moved back to this page.
        event.preventDefault();
        if (action.type !== 'RESET') runBackAction();
      }),
    [navigation, navigator, hasOpenLayer],
  );
}
