/*
 * Maps the loading states of session, profile and first-run flag to one of three outcomes: wait,
 * show an error, or go to a route. It is a pure function, so callers can run it on every render.
 * The session is judged first, and the flag is read only when nobody is signed in.
 */
import type { AppUser } from '@/data/models/app_user';
import type { AsyncValue } from '@/state/async_value';

export const accountLoadFailedMessage =
  'Your account could not be loaded. Check your connection and try again.';

export type SplashDestination = '/onboarding' | '/welcome' | '/provider' | '/customer';

export type SplashDecision =
  | { readonly kind: 'error' }
  | { readonly kind: 'wait' }
  | { readonly kind: 'go'; readonly route: SplashDestination };

const wait: SplashDecision = { kind: 'wait' };
const go = (route: SplashDestination): SplashDecision => ({ kind: 'go', route });

/** Where the start screen sends the user, from the session, the profile and the first-run flag. */
export function splashDecision(
  session: AsyncValue<AppUser | null>,
  profile: AsyncValue<AppUser | null>,
  onboardingSeen: AsyncValue<boolean>,
): SplashDecision {
  // A failed reload that still carries a user counts as signed in.
  const signedIn = session.hasValue && session.value !== null;
  if (session.status === 'error' && !session.hasValue) return { kind: 'error' };
  if (signedIn && profile.status === 'error' && !profile.hasValue) return { kind: 'error' };
  if (!session.hasValue) return wait;
  if (!signedIn) {
    if (onboardingSeen.status === 'loading') return wait;
    // A flag that could not be read counts as seen.
    const seen = onboardingSeen.status === 'error' || onboardingSeen.value;
    return go(seen ? '/welcome' : '/onboarding');
  }
  if (!profile.hasValue || profile.value === null) {
    // Loaded without a profile goes to the welcome page; while it is loading the screen waits.
    return profile.status === 'data' ? go('/welcome') : wait;
  }
  // Every role other than provider lands on the customer home.
  return go(profile.value.role === 'provider' ? '/provider' : '/customer');
}
