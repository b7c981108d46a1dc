import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { providers } from '../../src/db/schema/providers.ts';
import { encodeGeohash } from '../../src/lib/geo.ts';
import { maxPortfolioItems } from '../../src/routes/providers/index.ts';
import { buildTestApp } from '../helpers/build.ts';
import { type Call, listen, uploadPng } from '../helpers/http.ts';
import { signedInUser } from '../helpers/signed_in.ts';

const profile = (changes: Record<string, unknown> = {}) => ({
  categoryId: 'electrical',
  customCategoryName: '',
  businessName: 'Bright Sparks',
  description: 'Wiring and repairs',
  services: [],
  serviceOffers: [{ serviceId: null, name: 'Socket repair', price: 5000.9 }],
  priceRange: '₦5,000',
  latitude: 6.6018,
  longitude: 3.3515,
  isAvailable: true,
  businessAddress: 'Ikeja',
  allowCalls: false,
  allowChat: true,
  phoneNumber: '08035550000',
  socialLinks: { whatsapp: '2348035550000' },
  ...changes,
});

async function setUp(t: Parameters<typeof buildTestApp>[0]) {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  return { app, call };
}

test('a provider saves a profile; others read it without the hidden phone number', async (t) => {
  const { app, call } = await setUp(t);
  const provider = await signedInUser(app, 'provider');
  const customer = await signedInUser(app);

  const refusals: [Record<string, string>, object, number, string][] = [
    [customer.headers, profile(), 403, 'ROLE_NOT_ALLOWED'],
    [{}, profile(), 401, 'UNAUTHENTICATED'],
    [provider.headers, profile({ categoryId: 'astrology' }), 422, 'UNKNOWN_CATEGORY'],
    [provider.headers, profile({ latitude: 91 }), 400, 'VALIDATION_FAILED'],
    [provider.headers, profile({ isAvailable: 'maybe' }), 400, 'VALIDATION_FAILED'],
    [
      provider.headers,
      profile({ profileImageUrl: 'https://elsewhere.test/v1/media/x.jpg' }),
      422,
      'NOT_YOUR_MEDIA',
    ],
  ];
  for (const [headers, body, status, code] of refusals) {
    const reply = await call('PUT', '/providers/me', body, headers);
    assert.deepEqual([reply.status, reply.body.code], [status, code], JSON.stringify(body));
  }

  const saved = await call('PUT', '/providers/me', profile(), provider.headers);
  assert.equal(saved.status, 200);
  const own = saved.body.provider as Record<string, unknown>;
  assert.equal(own.providerId, provider.uid);
  assert.equal(own.geohash, encodeGeohash(6.6018, 3.3515, 9));
  assert.equal(own.phoneNumber, '08035550000');
  assert.deepEqual(own.serviceOffers, [{ serviceId: null, name: 'Socket repair', price: 5000 }]);
  assert.deepEqual(own.portfolio, []);
  assert.equal(own.profileImageUrl, null);

  const seen = await call('GET', `/providers/${provider.uid}`, undefined, customer.headers);
  assert.equal(seen.status, 200);
  assert.equal('phoneNumber' in (seen.body.provider as object), false);
  await call('PUT', '/providers/me', profile({ allowCalls: true }), provider.headers);
  const callable = await call('GET', `/providers/${provider.uid}`, undefined, customer.headers);
  assert.equal((callable.body.provider as Record<string, unknown>).phoneNumber, '08035550000');

  for (const id of [customer.uid, 'not-a-uuid']) {
    const missing = await call('GET', `/providers/${id}`, undefined, customer.headers);
    assert.deepEqual([missing.status, missing.body.code], [404, 'PROVIDER_NOT_FOUND']);
  }
});

test('the portfolio takes only the caller’s own media, once each, after a profile exists', async (t) => {
  const { app, call } = await setUp(t);
  const address = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const provider = await signedInUser(app, 'provider');
  const other = await signedInUser(app, 'provider');
  const mine = await uploadPng(address, provider.token);
  const theirs = await uploadPng(address, other.token);

  const early = await call('PATCH', '/providers/me/portfolio', { add: [mine] }, provider.headers);
  assert.deepEqual([early.status, early.body.code], [409, 'PROFILE_MISSING_FIRST']);
  await call('PUT', '/providers/me', profile(), provider.headers);
  const refused = await call(
    'PATCH',
    '/providers/me/portfolio',
    { add: [mine, theirs] },
    provider.headers,
  );
  assert.deepEqual([refused.status, refused.body.code], [422, 'NOT_YOUR_MEDIA']);
  const added = await call(
    'PATCH',
    '/providers/me/portfolio',
    { add: [mine, mine] },
    provider.headers,
  );
  assert.equal(added.status, 200);
  assert.deepEqual((added.body.provider as { portfolio: string[] }).portfolio, [mine]);
  const saved = await call('PUT', '/providers/me', profile({ portfolio: [] }), provider.headers);
  assert.deepEqual((saved.body.provider as { portfolio: string[] }).portfolio, [mine]);
});

test('a gallery pick of many photos is saved in one request, up to the portfolio’s cap', async (t) => {
  const { app, call } = await setUp(t);
  const address = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const provider = await signedInUser(app, 'provider');
  await call('PUT', '/providers/me', profile(), provider.headers);
  const photos: string[] = [];
  for (let i = 0; i < maxPortfolioItems + 1; i += 10) {
    const batch = Math.min(10, maxPortfolioItems + 1 - i);
    photos.push(
      ...(await Promise.all(
        Array.from({ length: batch }, () => uploadPng(address, provider.token)),
      )),
    );
  }
  const portfolioAfter = async (add: string[]) => {
    const reply = await call('PATCH', '/providers/me/portfolio', { add }, provider.headers);
    return [
      reply.status,
      (reply.body.provider as { portfolio: string[] } | undefined)?.portfolio.length ??
        reply.body.code,
    ];
  };

  assert.deepEqual(await portfolioAfter(photos.slice(0, 30)), [200, 30]);
  assert.deepEqual(await portfolioAfter(photos.slice(30)), [422, 'PORTFOLIO_FULL']);
  assert.deepEqual(await portfolioAfter(photos.slice(30, maxPortfolioItems)), [
    200,
    maxPortfolioItems,
  ]);
});

async function placeProvider(
  app: FastifyInstance,
  place: { latitude: number; longitude: number; categoryId?: string; isAvailable?: boolean },
) {
  const { uid } = await signedInUser(app, 'provider');
  const now = app.clock.now();
  await app.db.insert(providers).values({
    providerId: uid,
    categoryId: place.categoryId ?? 'plumbing',
    latitude: place.latitude,
    longitude: place.longitude,
    geohash: encodeGeohash(place.latitude, place.longitude, 9),
    isAvailable: place.isAvailable ?? true,
    createdAt: now,
    updatedAt: now,
  });
  return uid;
}

test('search returns available providers inside the radius, nearest first', async (t) => {
  const { app, call } = await setUp(t);
  const centre = { latitude: 6.5244, longitude: 3.3792 };
  // 0.009° of latitude is about 1 km.
  const north = (km: number) => ({
    latitude: centre.latitude + km * 0.009,
    longitude: centre.longitude,
  });
  const at8 = await placeProvider(app, north(8));
  const at1 = await placeProvider(app, north(1));
  const at3 = await placeProvider(app, { ...north(3), categoryId: 'cleaning' });
  await placeProvider(app, north(20));
  await placeProvider(app, { ...north(2), isAvailable: false });
  const customer = await signedInUser(app);

  const search = async (query: string) => {
    const reply = await call('GET', `/providers/search?${query}`, undefined, customer.headers);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body as {
      providers: { providerId: string; distanceKm: number }[];
      precision: number;
    };
  };
  const within10 = await search(`lat=${centre.latitude}&lng=${centre.longitude}&radiusKm=10`);
  assert.deepEqual(
    within10.providers.map((p) => p.providerId),
    [at1, at3, at8],
  );
  const distances = within10.providers.map((p) => p.distanceKm);
  assert.ok(
    Math.abs(distances[0] - 1) < 0.05 && Math.abs(distances[2] - 8) < 0.1,
    String(distances),
  );
  assert.ok(within10.precision >= 3);

  const cleaning = await search(
    `lat=${centre.latitude}&lng=${centre.longitude}&radiusKm=10&categoryId=cleaning`,
  );
  assert.deepEqual(
    cleaning.providers.map((p) => p.providerId),
    [at3],
  );
  const near = await search(
    `lat=${centre.latitude}&lng=${centre.longitude}&radiusKm=2.5&categoryId=`,
  );
  assert.deepEqual(
    near.providers.map((p) => p.providerId),
    [at1],
  );

  for (const query of ['lat=6.5&lng=3.3', 'lat=100&lng=3&radiusKm=5', 'lat=6&lng=3&radiusKm=0']) {
    const reply = await call('GET', `/providers/search?${query}`, undefined, customer.headers);
    assert.equal(reply.status, 400, query);
  }
});

test('categories come in pages with the catch-all last', async (t) => {
  const { app, call } = await setUp(t);
  const customer = await signedInUser(app);
  const ids: string[] = [];
  const cursors = new Set<string>();
  let cursor: string | undefined;
  do {
    const page: Awaited<ReturnType<Call>> = await call(
      'GET',
      `/categories?limit=10${cursor ? `&cursor=${cursor}` : ''}`,
      undefined,
      customer.headers,
    );
    assert.equal(page.status, 200);
    ids.push(...(page.body.categories as { categoryId: string }[]).map((c) => c.categoryId));
    cursor = page.body.nextCursor as string | undefined;
    if (cursor) {
      assert.ok(!cursors.has(cursor));
      cursors.add(cursor);
    }
  } while (cursor);
  assert.equal(ids.length, 46);
  assert.equal(new Set(ids).size, 46);
  assert.equal(ids.at(-1), 'other');
  const whole = await call('GET', '/categories', undefined, customer.headers);
  assert.equal('nextCursor' in whole.body, false);
});

test('contact links are kept only as web links; a WhatsApp entry may be a phone number', async (t) => {
  const { app, call } = await setUp(t);
  const provider = await signedInUser(app, 'provider');
  const cases: [Record<string, string>, number][] = [
    [{ website: 'https://bright.example/', instagram: 'http://instagram.com/bright' }, 200],
    [{ whatsapp: '+234 803 555 0000', facebook: '  ' }, 200],
    [{ whatsapp: 'https://wa.me/2348035550000' }, 200],
    [{ website: 'javascript:alert(document.cookie)' }, 400],
    [{ website: ' JavaScript:alert(1)' }, 400],
    [{ facebook: 'data:text/html,<script>alert(1)</script>' }, 400],
    [{ tiktok: 'intent://scan/#Intent;scheme=zxing;end' }, 400],
    [{ website: 'file:///etc/passwd' }, 400],
    [{ website: 'https://' }, 400],
    [{ instagram: 'instagram.com/bright' }, 400],
    [{ whatsapp: 'javascript:alert(1)' }, 400],
  ];
  for (const [socialLinks, status] of cases) {
    const reply = await call('PUT', '/providers/me', profile({ socialLinks }), provider.headers);
    assert.equal(reply.status, status, JSON.stringify(socialLinks));
    if (status === 400) assert.equal(reply.body.code, 'VALIDATION_FAILED');
  }
  const saved = await call('GET', `/providers/${provider.uid}`, undefined, provider.headers);
  assert.deepEqual((saved.body.provider as Record<string, unknown>).socialLinks, {
    whatsapp: 'https://wa.me/2348035550000',
  });
});
