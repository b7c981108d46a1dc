/*
 * Builds the app on an empty database with demo data switched on, then uses it as the two demo
 * accounts would. The credentials are taken from the captured start-up output, and the later calls
 * depend on them. The customer's search supplies the providers for the remaining steps: each is
 * saved again unchanged, and one with reviews serves for the image, the rating and the booking.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { latestReviews } from '../../src/repositories/reviews_repository.ts';
import { seedDemo } from '../../src/services/demo_seed.ts';
import { buildTestApp } from '../helpers/build.ts';
import { bearer, listen } from '../helpers/http.ts';
import { sessionFor } from '../helpers/signed_in.ts';

type Json = Record<string, unknown>;

test('an empty database started with demo data shows demo providers to the demo customer', async (t) => {
  const printed: string[] = [];
  // The accounts are printed while the app is being built, so stdout is replaced just before and
  // restored right after; left in place, the mock would swallow the test runner's own output.
  // Returning true tells the writer to carry on.
  const write = t.mock.method(process.stdout, 'write', (chunk: string | Uint8Array) => {
    printed.push(String(chunk));
    return true;
  });
  const { app } = await buildTestApp(t, {
    KORVANE_SEED_DEMO: 'true',
    PUBLIC_API_URL: 'http://127.0.0.1:8080/v1',
  });
  write.mock.restore();
  const call = await listen(app);
  const text = printed.join('');
  // Matches lines of two spaces, a role, an address and a password; the `m` flag makes `^` and `$`
  // work per line. Printed order is kept, so index 0 is the customer and 1 the provider, as the
  // next assertion confirms.
  const accounts = [...text.matchAll(/^ {2}(customer|provider) +(\S+@\S+) +(\S+)$/gm)].map((m) => ({
    role: m[1],
    email: m[2],
    password: m[3],
  }));
  assert.deepEqual(
    accounts.map((a) => [a.role, a.email]),
    [
      ['customer', 'customer@demo.korvane.app'],
      ['provider', 'provider@demo.korvane.app'],
    ],
  );

  // A person who missed those lines reads them again from an owner-only file.
  const kept = path.join(app.settings.KORVANE_DATA_DIR, 'demo_accounts.json');
  // The mask drops the file type bits from the mode, so 0o100600 compares as 0o600.
  assert.equal(fs.statSync(kept).mode & 0o777, 0o600);
  assert.deepEqual(JSON.parse(fs.readFileSync(kept, 'utf8')), {
    customer: { email: accounts[0].email, password: accounts[0].password },
    provider: { email: accounts[1].email, password: accounts[1].password },
  });

  const signIn = async (account: { email: string; password: string }) => {
    const reply = await call('POST', '/auth/sign-in', {
      email: account.email,
      password: account.password,
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return bearer(reply.body.idToken);
  };
  const customer = await signIn(accounts[0]);
  const provider = await signIn(accounts[1]);

  const found = await call(
    'GET',
    '/providers/search?lat=6.5095&lng=3.3711&radiusKm=40',
    undefined,
    customer,
  );
  const providers = found.body.providers as Json[];
  assert.ok(providers.length >= 30, String(providers.length));
  for (const p of providers) {
    assert.ok(
      (p.serviceOffers as Json[]).every(
        (o) => typeof o.serviceId === 'string' && typeof o.price === 'number',
      ),
    );
    assert.equal((p.portfolio as string[]).length, 2);
  }
  // Every demo business is one its owner could save again unchanged in the editor.
  for (const p of providers) {
    // The id, the geohash and the distance are left out of the body. `phoneNumber` stands before
    // the spread, so a number that came with the provider replaces the empty one.
    const { providerId, geohash: _g, distanceKm: _d, ...sent } = p;
    // Each provider's id doubles as its owner's user id, so a session can be made without a
    // password.
    const { headers } = await sessionFor(app, providerId as string);
    const saved = await call('PUT', '/providers/me', { phoneNumber: '', ...sent }, headers);
    assert.equal(saved.status, 200, `${String(p.businessName)}: ${JSON.stringify(saved.body)}`);
    assert.equal((saved.body.provider as Json).priceRange, p.priceRange);
  }
  const rated = providers.find((p) => (p.reviewCount as number) > 0)!;
  const image = await call(
    'POST',
    '/media/read-url',
    { url: (rated.portfolio as string[])[0] },
    customer,
  );
  assert.equal(image.status, 200, JSON.stringify(image.body));
  // The address is built on the configured public URL with port 8080, while the app listens on the
  // port read from its server. Only the origin is swapped; path and query stay as issued.
  const png = await fetch(
    String(image.body.url).replace(
      'http://127.0.0.1:8080',
      `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
    ),
  );
  assert.equal(png.headers.get('content-type'), 'image/png');

  // Ratings agree with the reviews behind them.
  const reviews = await latestReviews(app.db, rated.providerId as string, 100);
  assert.equal(reviews.length, rated.reviewCount);
  const average = reviews.reduce((sum, r) => sum + r.rating, 0) / reviews.length;
  // Ratings of 5, 4 and 4 average 4.333…, which has no exact floating-point form, hence a
  // tolerance instead of equality.
  assert.ok(Math.abs(average - (rated.averageRating as number)) < 1e-9);

  // Each demo account has something to act on, and can book a demo provider.
  const [waiting] = (await call('GET', '/bookings/mine', undefined, provider)).body
    .bookings as Json[];
  assert.equal(waiting.status, 'pending');
  const [home] = (await call('GET', '/addresses', undefined, customer)).body.addresses as Json[];
  const offer = (rated.serviceOffers as Json[])[0];
  // The date is 86,400,000 ms, or 24 hours, after the app's own clock, so it stays in the future
  // even if that clock differs from the system's. The expected price is the one the search
  // returned.
  const booked = await call(
    'POST',
    '/bookings',
    {
      providerId: rated.providerId,
      description: '',
      serviceDate: new Date(app.clock.now().getTime() + 86_400_000).toISOString(),
      items: [{ serviceId: offer.serviceId, quantity: 1, expectedUnitPrice: offer.price }],
      paymentMethod: 'cash',
      addressId: home.addressId,
    },
    { ...customer, 'idempotency-key': 'demo-booking-key-0000000000000000' },
  );
  assert.equal(booked.status, 201, JSON.stringify(booked.body));

  // A database with accounts is never seeded again.
  assert.equal(await seedDemo(app, 'http://127.0.0.1:8080/v1'), null);
});
