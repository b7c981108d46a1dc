import type { RouteName } from './route_names';

/**
 * The pages an address may open by itself (a reload, a typed address): those a person sees before
 * signing in. Any other address starts at the start screen, which checks the session and routes
 * by role, so a reload never shows a signed-in page to someone whose session has gone.
 */
export const opensByAddress: ReadonlySet<string> = new Set<RouteName>([
  '/',
  '/onboarding',
  '/welcome',
  '/sign-in',
  '/auth/forgot-password',
]);
