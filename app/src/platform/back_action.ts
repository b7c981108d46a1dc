import { BackHandler, Platform } from 'react-native';

type Handler = () => boolean;

/** The browser's handlers, newest last: like the phone's back action, the latest answers first. */
const browserHandlers: Handler[] = [];

/**
 * Calls `handler` on the phone's back action; it answers true when it handled the action.
 * Answers the function that stops. A browser has no back action of its own to take over
 * (react-native-web's stand-in only logs an error): there the handlers wait for
 * {@link runBackAction}, which the app calls when the browser's Back would leave a page while
 * something is open over it.
 */
export function onBackAction(handler: Handler): () => void {
  if (Platform.OS !== 'web') {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  }
  const entry: Handler = () => handler();
  browserHandlers.push(entry);
  return () => {
    const index = browserHandlers.indexOf(entry);
    if (index >= 0) browserHandlers.splice(index, 1);
  };
}

/**
 * In a browser, asks the back handlers, newest first, to take a Back; true when one did. The
 * phone's own back action reaches its handlers without this: there it answers false.
 */
export function runBackAction(): boolean {
  if (Platform.OS !== 'web') return false;
  return [...browserHandlers].reverse().some((handler) => handler());
}
