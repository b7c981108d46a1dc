/*
 * Builds the marketplace fixtures that tests start from: request bodies with overridable fields,
 * signed-in accounts, and a booking carried through to completion. Accounts come from
 * `signedInUser`, while the profile, address, booking and status changes go through `call`, so the
 * server's own checks apply to them. Each of those replies has its status asserted at once, with
 * the body as the message, so a broken setup fails here and not later in the test.
 */
import assert from 'node:assert/strict';

import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { providers, type StoredServiceOffer } from '../../src/db/schema/providers.ts';
import type { Call } from './http.ts';
import { type SignedInUser, signedInUser } from './signed_in.ts';

export const offers = [
  { serviceId: 'svc-sink', name: 'Sink repair', price: 5000 },
  { serviceId: 'svc-tap', name: 'Tap replacement', price: 3500 },
];

/**
 * Writes `serviceOffers` straight into the provider's stored profile: what older profiles hold
 * and a save can no longer send (an offer without a price, more offers than the editor allows).
 */
export async function storeOffers(
  app: FastifyInstance,
  providerId: string,
  serviceOffers: StoredServiceOffer[],
): Promise<void> {
  // Replaces the whole stored list. An id that matches no provider updates nothing and raises no
  // error, so the profile has to exist first.
  await app.db.update(providers).set({ serviceOffers }).where(eq(providers.providerId, providerId));
}

/**
 * The spread comes last and is shallow: passing `serviceOffers` replaces both default offers
 * instead of merging with them.
 */
export const providerProfile = (changes: Record<string, unknown> = {}) => ({
  categoryId: 'plumbing',
  customCategoryName: '',
  businessName: 'Ade Fixes',
  description: 'Plumbing done right',
  services: [],
  serviceOffers: offers,
  priceRange: '₦3,500 – ₦5,000',
  latitude: 6.5,
  longitude: 3.37,
  isAvailable: true,
  businessAddress: '12 Herbert Macaulay Way, Yaba',
  allowCalls: false,
  allowChat: true,
  phoneNumber: '08030000000',
  ...changes,
});

export const addressBody = (changes: Record<string, unknown> = {}) => ({
  label: 'Home',
  address: '3 Adeola Odeku Street, Victoria Island',
  latitude: 6.43,
  longitude: 3.42,
  contactName: 'Ada',
  contactPhone: '08031111111',
  isDefault: true,
  ...changes,
});

export async function providerWithProfile(
  app: FastifyInstance,
  call: Call,
  changes: Record<string, unknown> = {},
): Promise<SignedInUser> {
  const provider = await signedInUser(app, 'provider');
  const saved = await call('PUT', '/providers/me', providerProfile(changes), provider.headers);
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return provider;
}

export async function customerWithAddress(
  app: FastifyInstance,
  call: Call,
): Promise<SignedInUser & { addressId: string }> {
  const customer = await signedInUser(app, 'customer');
  const made = await call('POST', '/addresses', addressBody(), customer.headers);
  assert.equal(made.status, 201, JSON.stringify(made.body));
  return { ...customer, addressId: (made.body.address as { addressId: string }).addressId };
}

/**
 * Shared by the whole module, so keys differ between bookings of one run: the first is `k`, thirty
 * zeros and `1`.
 */
let keys = 0;
/** A fresh 32-character key, as the app makes them. */
export const newKey = () => `k${String(++keys).padStart(31, '0')}`;

/** The body the booking form sends, for a date `hoursAhead` of the app's clock. */
export function bookingBody(
  app: FastifyInstance,
  providerId: string,
  addressId: string,
  changes: Record<string, unknown> = {},
) {
  // The prices repeat those in `offers`, so a provider saved with other offers needs matching
  // `items` in `changes`. The service date is 48 hours (2 × 86,400,000 ms) after the app's clock,
  // which keeps it in the future even when a test drives that clock.
  return {
    providerId,
    description: 'Fix the kitchen sink',
    serviceDate: new Date(app.clock.now().getTime() + 2 * 86_400_000).toISOString(),
    items: [
      { serviceId: 'svc-sink', quantity: 1, expectedUnitPrice: 5000 },
      { serviceId: 'svc-tap', quantity: 2, expectedUnitPrice: 3500 },
    ],
    paymentMethod: 'cash',
    addressId,
    ...changes,
  };
}

/** A provider, a customer and a booking between them that the provider has completed. */
export async function completedBooking(app: FastifyInstance, call: Call) {
  const provider = await providerWithProfile(app, call);
  const customer = await customerWithAddress(app, call);
  const created = await call(
    'POST',
    '/bookings',
    bookingBody(app, provider.uid, customer.addressId),
    { ...customer.headers, 'idempotency-key': newKey() },
  );
  assert.equal(created.status, 201, JSON.stringify(created.body));
  const bookingId = (created.body.booking as { bookingId: string }).bookingId;
  // The order matters: the booking is accepted first and completed second, both with the
  // provider's headers, and each step must answer 200 before the next is sent.
  for (const status of ['accepted', 'completed']) {
    const moved = await call(
      'PATCH',
      `/bookings/${bookingId}/status`,
      { status },
      provider.headers,
    );
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
  }
  return { provider, customer, bookingId };
}
