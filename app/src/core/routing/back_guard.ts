import {
  CommonActions,
  type NavigationAction,
  useNavigation,
  usePreventRemove,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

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
  const [released, setReleased] = useState(false);
  const waiting = useRef<NavigationAction | null>(null);

  const leave = useCallback(() => setReleased(true), []);

  usePreventRemove(held && !released, ({ data }) => {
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
