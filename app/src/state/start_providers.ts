import { SecureSessionStore } from '@/data/api/secure_session_store';
import { PreferencesService } from '@/data/services/preferences_service';

import { AppScope, controllerProvider, futureProvider, serviceProvider } from './container';
import { ThemeController } from './theme_controller';

/*
 * The providers the start screen reads before the rest of the composition root
 * (`providers.ts`) has arrived: the browser draws it from these alone, in the same scope that
 * the app then goes on in.
 */

/** The device's store of the session; the session manager keeps it. */
export const sessionStoreProvider = serviceProvider(
  'sessionStoreProvider',
  () => new SecureSessionStore(),
);

/**
 * Whether a session is stored at all: without one nobody is signed in, and the start screen can
 * say so without the session manager (which restores a stored one over the network).
 */
export const storedSessionProvider = futureProvider<boolean>({
  label: 'storedSessionProvider',
  build: async (get) => (await get(sessionStoreProvider).read()) !== null,
});

export const preferencesServiceProvider = serviceProvider(
  'preferencesServiceProvider',
  () => new PreferencesService(),
);

export const onboardingSeenProvider = futureProvider<boolean>({
  label: 'onboardingSeenProvider',
  build: (get) => get(preferencesServiceProvider).hasSeenOnboarding(),
});

export const themeControllerProvider = controllerProvider({
  label: 'themeControllerProvider',
  build: (get) => new ThemeController(get(preferencesServiceProvider)),
});

/**
 * The app's root scope with the start screen's reads already under way (whether a session is
 * stored, the first-run flag, the theme choice), so that they run beside the rest of start-up.
 */
export function startScope(): AppScope {
  const scope = new AppScope();
  scope.read(storedSessionProvider);
  scope.read(onboardingSeenProvider);
  scope.read(themeControllerProvider);
  return scope;
}
