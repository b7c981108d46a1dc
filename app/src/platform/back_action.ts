import { BackHandler, Platform } from 'react-native';

/**
 * Calls `handler` on the phone's back action; it answers true when it handled the action.
 * Answers the function that stops. Browsers have no back action to take over (react-native-web's
 * stand-in only logs an error), so there it does nothing.
 */
export function onBackAction(handler: () => boolean): () => void {
  if (Platform.OS === 'web') return () => {};
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
