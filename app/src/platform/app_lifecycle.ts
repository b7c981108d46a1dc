import { AppState } from 'react-native';

/** Calls `listener` whenever the app comes back to the foreground. Answers the function that stops. */
export function onAppResumed(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
