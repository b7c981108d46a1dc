/**
 * The live hub's key of every watched resource: a change publishes the keys it touches (after
 * its commit), and "/events" follows them.
 */
export const liveKeys = {
  profile: (uid: string) => `profile:${uid}`,
  bookings: (uid: string) => `bookings:${uid}`,
  categories: () => 'categories',
  provider: (providerId: string) => `provider:${providerId}`,
  reviews: (providerId: string) => `reviews:${providerId}`,
};
