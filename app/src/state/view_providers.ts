import type { ApiClient } from '@/data/api/api_client';
import type { ApiSessionManager } from '@/data/api/api_session_manager';
import type { AuthRepository } from '@/data/repositories/auth_repository';
import type { ProviderRepository } from '@/data/repositories/provider_repository';
import type { LocationService } from '@/data/services/location_service';

import { derivedProvider } from './container';
import {
  apiClientProvider,
  authRepositoryProvider,
  googleAuthServiceProvider,
  locationServiceProvider,
  providerRepositoryProvider,
  sessionManagerProvider,
} from './providers';

/*
 * What screens and widgets read of the composition root (`providers.ts`, which only state/
 * imports): the signed-in user's providers, the app-wide controller and the time source. Where a
 * page makes a call of its own to a service, it reads a provider named for that call, which hands
 * it that call and nothing else of the service.
 */

export {
  activeCategoriesProvider,
  authControllerProvider,
  authStateProvider,
  clockProvider,
  currentPlaceProvider,
  currentUserProvider,
  myBookingsProvider,
  myProviderProfileProvider,
  providerProfileProvider,
  providerReviewsProvider,
  signedInUidProvider,
} from './providers';

/** Signed download addresses of the API's protected media (`ApiImage`, `NetworkVideoPlayer`). */
export const mediaAddressesProvider = derivedProvider<Pick<ApiClient, 'resolveMedia'>>(
  'mediaAddressesProvider',
  (get) => get(apiClientProvider),
);

/** The phone's position, asked for by the pin page and the homes' place line. */
export const devicePositionProvider = derivedProvider<Pick<LocationService, 'currentPosition'>>(
  'devicePositionProvider',
  (get) => get(locationServiceProvider),
);

/**
 * The e-mail code and password steps, which their pages call themselves and word under their
 * fields (the authentication controller's texts are shown as snack bars by other pages).
 */
export const authStepsProvider = derivedProvider<
  Pick<AuthRepository, 'requestEmailCode' | 'verifyEmailCode' | 'resetPassword'>
>('authStepsProvider', (get) => get(authRepositoryProvider));

/** Whether this platform can show Google's sign-in chooser at all. */
export const googleSignInAvailableProvider = derivedProvider(
  'googleSignInAvailableProvider',
  (get) => get(googleAuthServiceProvider).isAvailable,
);

/** A provider's profile as the server has it now, for the service choice before a booking. */
export const providerProfileLookupProvider = derivedProvider<Pick<ProviderRepository, 'byId'>>(
  'providerProfileLookupProvider',
  (get) => get(providerRepositoryProvider),
);

/** The session's "Remember me" switch (whether the phone keeps the session). */
export const rememberSessionProvider = derivedProvider<
  Pick<ApiSessionManager, 'remember' | 'setRemember'>
>('rememberSessionProvider', (get) => get(sessionManagerProvider));
