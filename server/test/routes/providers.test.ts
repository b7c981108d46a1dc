/*
 * Drives the provider and category routes over HTTP against a test app that setUp builds anew for
 * each test, checking statuses, error codes and what is stored. Users come from a sign-in helper,
 * and request bodies start from one valid profile with a few fields swapped. Many rules are
 * written as tables of cases that a loop sends one after another, so within such a test the saves
 * hit the same provider and their order can matter. Some rows are written straight into the
 * database instead, which skips the checks the routes make.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { categories } from '../../src/db/schema/categories.ts';
import { providers } from '../../src/db/schema/providers.ts';
import { encodeGeohash } from '../../src/lib/geo.ts';
import { maxPortfolioItems } from '../../src/services/media.ts';
import { buildTestApp } from '../helpers/build.ts';
import { type Call, listen, uploadMedia, uploadPng } from '../helpers/http.ts';
import { movieFile } from '../helpers/media_files.ts';
import { signedInUser } from '../helpers/signed_in.ts';

/**
 * The spread comes last, so a change replaces a whole top-level field and nothing is merged
 * deeper: passing socialLinks with just a website drops the whatsapp entry. Sent unchanged by a
 * provider, this body is accepted with 200, so a case that alters one field can put a refusal down
 * to that field.
 */
const profile = (changes: Record<string, unknown> = {}) => ({
  categoryId: 'electrical',
  customCategoryName: '',
  businessName: 'Bright Sparks',
  description: 'Wiring and repairs',
  services: [],
  serviceOffers: [{ serviceId: 'svc-socket', name: 'Socket repair', price: 5000 }],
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

/**
 * Tests that need the server's port read it from app.server.address(), which in Node is null until
 * the server is listening, so listen has to finish before setUp returns.
 */
async function setUp(t: Parameters<typeof buildTestApp>[0]) {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  return { app, call };
}

test('a provider saves a profile; others read it without the hidden phone number', async (t) => {
  const { app, call } = await setUp(t);
  const provider = await signedInUser(app, 'provider');
  const customer = await signedInUser(app);

  // A row holds the headers, the body, the expected status and the expected code. The first two
  // rows send a valid body, so the refusal can come from the caller alone; the others come from a
  // real provider with one bad field. A photo address that is not the caller's gives 422, while an
  // unknown category or a malformed value gives 400.
  const refusals: [Record<string, string>, object, number, string][] = [
    [customer.headers, profile(), 403, 'ROLE_NOT_ALLOWED'],
    [{}, profile(), 401, 'UNAUTHENTICATED'],
    [provider.headers, profile({ categoryId: 'astrology' }), 400, 'UNKNOWN_CATEGORY'],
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
  // The request carries no geohash; the server derives it from the submitted latitude and
  // longitude, and 9 must match the precision used for stored rows.
  assert.equal(own.geohash, encodeGeohash(6.6018, 3.3515, 9));
  assert.equal(own.phoneNumber, '08035550000');
  assert.deepEqual(own.serviceOffers, [
    { serviceId: 'svc-socket', name: 'Socket repair', price: 5000 },
  ]);
  // The request had neither a portfolio nor a photo, and they read back as an empty list and null
  // rather than as absent keys.
  assert.deepEqual(own.portfolio, []);
  assert.equal(own.profileImageUrl, null);

  const seen = await call('GET', `/providers/${provider.uid}`, undefined, customer.headers);
  assert.equal(seen.status, 200);
  // The key itself has to be gone: null or an empty string under phoneNumber would still fail,
  // because the in operator tests presence. The profile was saved with allowCalls false, and the
  // owner's own reply above did show the number.
  assert.equal('phoneNumber' in (seen.body.provider as object), false);
  // The number stays the same and allowCalls alone changes, which is enough to make it readable to
  // the customer.
  await call('PUT', '/providers/me', profile({ allowCalls: true }), provider.headers);
  const callable = await call('GET', `/providers/${provider.uid}`, undefined, customer.headers);
  assert.equal((callable.body.provider as Record<string, unknown>).phoneNumber, '08035550000');

  // The first id belongs to a real account that has no provider profile, the second is not a
  // well-formed id. Both must end in the same 404, so a malformed id may not surface as a
  // validation or database error.
  for (const id of [customer.uid, 'not-a-uuid']) {
    const missing = await call('GET', `/providers/${id}`, undefined, customer.headers);
    assert.deepEqual([missing.status, missing.body.code], [404, 'PROVIDER_NOT_FOUND']);
  }
});

/**
 * The default id is built from the name exactly as given, so different names get different ids and
 * the duplicate-id rule stays out of the way. A case about ids passes the third argument itself.
 */
const offer = (name: string, price: number | null, serviceId: string | null = `id-${name}`) => ({
  serviceId,
  name,
  price,
});
/**
 * offers(3) gives Job 1, Job 2 and Job 3 at 1000, 1001 and 1002. Names, ids and prices are all
 * valid and distinct, so a long list can break nothing but the limit on its length.
 */
const offers = (count: number) =>
  Array.from({ length: count }, (_, i) => offer(`Job ${i + 1}`, 1000 + i));

// Each case starts from the valid profile and breaks one rule. Service names are compared without
// regard to case or outer spaces, which is why “Wiring” and “WIRING ” clash even though their ids
// differ.
test('a save breaking one of the editor’s rules is refused with its sentence and code, storing nothing', async (t) => {
  const { app, call } = await setUp(t);
  const provider = await signedInUser(app, 'provider');
  // The category row stays in the table but is switched off, and a save naming it must get the
  // same code as an id that was never listed.
  await app.db.update(categories).set({ isActive: false }).where(eq(categories.id, 'welding'));
  // A price has to be a whole number from 1 to 999,999,999. The cases below try 0, 1.5, -5 and
  // 1,000,000,000, each just outside or off that range, while the next test saves both ends. A
  // null price has a code of its own, since it counts as missing rather than wrong.
  const price = (value: number | null) => ({ serviceOffers: [offer('Wiring', value)] });
  type Case = [string, Record<string, unknown>, string, string];
  // Limits are tried one step past their edge, such as 101 characters against 100 or 21 services
  // against 20. Text is measured after trimming: ' B ' is three characters as sent but one once
  // trimmed, below the minimum of two for a custom category. When serviceOffers is null the plain
  // services lines are judged instead, so a line of one space counts as no service and 'Wiring' as
  // a service without a price.
  const cases: Case[] = [
    [
      'a blank name',
      { businessName: ' \t ' },
      'BUSINESS_NAME_REQUIRED',
      'A business name is required',
    ],
    [
      'a name of 101 characters',
      { businessName: 'B'.repeat(101) },
      'BUSINESS_NAME_TOO_LONG',
      'Use up to 100 characters for your business name',
    ],
    [
      'no category',
      { categoryId: '' },
      'CATEGORY_REQUIRED',
      'Choose the trade category you work in',
    ],
    [
      'a category taken off the list',
      { categoryId: 'welding' },
      'UNKNOWN_CATEGORY',
      'Choose one of the listed trade categories.',
    ],
    ...[' B ', 'B'.repeat(61)].map((customCategoryName): Case => [
      `“other” named ${customCategoryName.length} characters`,
      { categoryId: 'other', customCategoryName },
      'CUSTOM_CATEGORY_INVALID',
      'Use 2 to 60 characters for your service category',
    ]),
    [
      'a description of 401 characters',
      { description: 'd'.repeat(401) },
      'DESCRIPTION_TOO_LONG',
      'Use up to 400 characters to describe your work',
    ],
    [
      'a blank address',
      { businessAddress: '  ' },
      'BUSINESS_ADDRESS_REQUIRED',
      'Your business address is required',
    ],
    [
      'an address of 241 characters',
      { businessAddress: 'a'.repeat(241) },
      'BUSINESS_ADDRESS_TOO_LONG',
      'Use up to 240 characters for your business address',
    ],
    [
      'no services',
      { serviceOffers: [] },
      'SERVICES_REQUIRED',
      'Add at least one service you offer',
    ],
    [
      'neither offers nor service lines',
      { serviceOffers: null, services: [' '] },
      'SERVICES_REQUIRED',
      'Add at least one service you offer',
    ],
    [
      '21 services',
      { serviceOffers: offers(21) },
      'TOO_MANY_SERVICES',
      'You can list up to 20 services',
    ],
    ...['W'.repeat(61), '   '].map((name): Case => [
      `a service named ${name.length} characters`,
      { serviceOffers: [offer(name, 5000)] },
      'SERVICE_NAME_INVALID',
      'Enter a service name up to 60 characters',
    ]),
    ...[0, 1.5, -5, 1_000_000_000, 1e12].map((value): Case => [
      `a price of ${value}`,
      price(value),
      'SERVICE_PRICE_INVALID',
      'Enter the price for this service',
    ]),
    ['no price', price(null), 'SERVICE_PRICE_REQUIRED', 'Add a price for every service you offer'],
    [
      'a service line without a price',
      { serviceOffers: null, services: ['Wiring'] },
      'SERVICE_PRICE_REQUIRED',
      'Add a price for every service you offer',
    ],
    [
      '“Wiring” and “WIRING ”',
      { serviceOffers: [offer('Wiring', 5000), offer('WIRING ', 6000)] },
      'SERVICE_NAME_TAKEN',
      'You already added this service',
    ],
    [
      'two offers with one id',
      { serviceOffers: [offer('Wiring', 5000, 'svc-1'), offer('Sockets', 6000, 'svc-1')] },
      'SERVICE_ID_TAKEN',
      'Two services have the same id. Add them again.',
    ],
    [
      'calls allowed without a phone',
      { allowCalls: true, phoneNumber: ' ' },
      'PHONE_REQUIRED_FOR_CALLS',
      'Add a phone number to your account to allow calls',
    ],
    ...['call me maybe', '080 12', '0'.repeat(31)].map((phoneNumber): Case => [
      `the phone “${phoneNumber}”`,
      { phoneNumber },
      'INVALID_PHONE',
      'Add a valid phone number to your account',
    ]),
  ];
  // The whole reply body is compared, so an extra key beside error and code fails the case too.
  for (const [what, changes, code, error] of cases) {
    const reply = await call('PUT', '/providers/me', profile(changes), provider.headers);
    assert.deepEqual([reply.status, reply.body], [400, { error, code }], what);
  }
  // The provider asks for their own profile and gets 404, which holds just because no save in this
  // test succeeded. Adding an accepted case above would break this check.
  const stored = await call('GET', `/providers/${provider.uid}`, undefined, provider.headers);
  assert.equal(stored.status, 404, 'nothing was saved');
});

test('a save at the edges of the rules is stored as the editor would store it', async (t) => {
  const { app, call } = await setUp(t);
  const provider = await signedInUser(app, 'provider');
  // Asserting the status here puts the server's own error in the failure message, instead of a
  // later crash on a missing provider object.
  const saved = async (changes: Record<string, unknown>) => {
    const reply = await call('PUT', '/providers/me', profile(changes), provider.headers);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body.provider as Record<string, unknown>;
  };
  // One offer, plus one, plus 18 makes exactly the 20 allowed. The first two also carry the lowest
  // and highest price, and the second has a name of the full 60 characters.
  const twenty = [offer(' Quick fix ', 1), offer('Z'.repeat(60), 999_999_999), ...offers(18)];
  // The address is 242 characters as sent and 240 once trimmed, so it passes only if the length is
  // counted after trimming.
  const full = await saved({
    businessName: 'B'.repeat(100),
    description: 'd'.repeat(400),
    businessAddress: ` ${'a'.repeat(240)} `,
    serviceOffers: twenty,
    services: ['ignored', 'lines'],
  });
  assert.equal((full.serviceOffers as unknown[]).length, 20);
  // The name is trimmed but the id is kept as sent, so the id still shows the spaces the helper
  // copied from the name.
  assert.deepEqual((full.serviceOffers as unknown[])[0], offer('Quick fix', 1, 'id- Quick fix '));
  // When offers are present the services list is rebuilt from their names, in the same order, and
  // the two lines the client sent are dropped.
  assert.deepEqual(
    full.services,
    (full.serviceOffers as { name: string }[]).map((o) => o.name),
  );
  assert.equal(full.businessAddress, 'a'.repeat(240));

  const other = await saved({ categoryId: 'other', customCategoryName: ' Bead making ' });
  assert.equal(other.customCategoryName, 'Bead making');
  // The base profile's category is electrical. A custom name has a meaning only under the category
  // other, so it is stored as an empty string here, replacing the name saved just before.
  const notOther = await saved({ customCategoryName: 'Leftover' });
  assert.equal(notOther.customCategoryName, '');

  // An empty phone is fine while calls are off. Outer spaces are removed, but the spaces, brackets
  // and dashes inside stay as typed; the number is not rewritten into one format.
  for (const [allowCalls, phoneNumber, kept] of [
    [false, '', ''],
    [true, ' +234 803 555 0000 ', '+234 803 555 0000'],
    [false, '(0803) 555-0000', '(0803) 555-0000'],
  ] as const) {
    assert.equal((await saved({ allowCalls, phoneNumber })).phoneNumber, kept);
  }
  // Without offers, a text line that contains a price is accepted and kept word for word, and
  // serviceOffers stays null instead of being filled from the line.
  const legacy = await saved({ serviceOffers: null, services: ['Deep clean — ₦15,000'] });
  assert.deepEqual([legacy.serviceOffers, legacy.services], [null, ['Deep clean — ₦15,000']]);
});

// The server takes the lowest and the highest price: 9000 and 6000 give ₦6,000 – ₦9,000, and two
// offers at 4000 collapse to the single ₦4,000. Without offers the amounts are read out of the
// text lines, where a space after the currency sign, as in ₦ 8,000, is tolerated.
test('the price range is the one the priced offers give, whatever the client sends', async (t) => {
  const { app, call } = await setUp(t);
  const provider = await signedInUser(app, 'provider');
  const customer = await signedInUser(app);
  const cases: [Record<string, unknown>, string][] = [
    [
      { serviceOffers: [offer('Wiring', 9000), offer('Sockets', 6000)], priceRange: '₦1 – ₦2' },
      '₦6,000 – ₦9,000',
    ],
    [{ serviceOffers: [offer('Wiring', 4000), offer('Sockets', 4000)], priceRange: '' }, '₦4,000'],
    [{ serviceOffers: [offer('Wiring', 999_999_999)] }, '₦999,999,999'],
    [
      { serviceOffers: null, services: ['Deep clean — ₦15,000', 'Sofa wash — ₦ 8,000'] },
      '₦8,000 – ₦15,000',
    ],
  ];
  for (const [changes, range] of cases) {
    // profile() fills in a priceRange of its own, so it is taken out here and put back only when
    // the case names one. An empty string counts as named; the third case names none and is sent
    // without the key.
    const { priceRange, ...body } = profile(changes);
    const sent = changes.priceRange === undefined ? body : { ...body, priceRange };
    const reply = await call('PUT', '/providers/me', sent, provider.headers);
    assert.equal((reply.body.provider as { priceRange: string }).priceRange, range);
    // The search is centred on the profile's own coordinates, so the provider is at distance zero.
    // No other profile exists in this test, and each save overwrites the last, so the first card
    // is the one just saved.
    const seen = await call(
      'GET',
      '/providers/search?lat=6.6018&lng=3.3515&radiusKm=5',
      undefined,
      customer.headers,
    );
    const [card] = seen.body.providers as { priceRange: string }[];
    assert.equal(card.priceRange, range, 'the result card shows the same range');
  }
});

test('a stored profile that breaks today’s rules stays readable and is mended by a save', async (t) => {
  const { app, call } = await setUp(t);
  const provider = await signedInUser(app, 'provider');
  const now = app.clock.now();
  // Inserted directly because the save route would refuse these offers: one has no price, the
  // other has a price of 0, and the two names differ only in case. The price range does not follow
  // from them either.
  await app.db.insert(providers).values({
    providerId: provider.uid,
    categoryId: 'electrical',
    businessName: 'Old Sparks',
    serviceOffers: [offer('Wiring', null), offer('WIRING', 0)],
    priceRange: '₦1 – ₦2',
    latitude: 6.6,
    longitude: 3.35,
    geohash: encodeGeohash(6.6, 3.35, 9),
    createdAt: now,
    updatedAt: now,
  });
  // Reading must not apply the save rules again, or a row like this could no longer be shown.
  const read = await call('GET', `/providers/${provider.uid}`, undefined, provider.headers);
  assert.equal(read.status, 200);
  assert.equal((read.body.provider as { businessName: string }).businessName, 'Old Sparks');
  const mended = await call('PUT', '/providers/me', profile(), provider.headers);
  assert.equal(mended.status, 200);
  // The range now comes from the one 5000 offer of the new body, so the old text is gone along
  // with the old offers.
  assert.equal((mended.body.provider as { priceRange: string }).priceRange, '₦5,000');
});

test('the portfolio takes only the caller’s own media, once each, after a profile exists', async (t) => {
  const { app, call } = await setUp(t);
  // The upload helpers take a base address rather than the call function, so it is put together
  // from the port the server was given.
  const address = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const provider = await signedInUser(app, 'provider');
  const other = await signedInUser(app, 'provider');
  const mine = await uploadPng(address, provider.token);
  const theirs = await uploadPng(address, other.token);

  // Uploading worked before any profile existed, but attaching needs a provider row, and its
  // absence is a conflict (409) rather than a 404.
  const early = await call('PATCH', '/providers/me/portfolio', { add: [mine] }, provider.headers);
  assert.deepEqual([early.status, early.body.code], [409, 'PROFILE_MISSING_FIRST']);
  await call('PUT', '/providers/me', profile(), provider.headers);
  // One item belonging to someone else is enough to refuse the request, even though the first item
  // is valid.
  const refused = await call(
    'PATCH',
    '/providers/me/portfolio',
    { add: [mine, theirs] },
    provider.headers,
  );
  assert.deepEqual([refused.status, refused.body.code], [422, 'NOT_YOUR_MEDIA']);
  // A repeat inside a single request is dropped without an error.
  const added = await call(
    'PATCH',
    '/providers/me/portfolio',
    { add: [mine, mine] },
    provider.headers,
  );
  assert.equal(added.status, 200);
  assert.deepEqual((added.body.provider as { portfolio: string[] }).portfolio, [mine]);
  // A portfolio sent with the profile is ignored. If the PUT honoured the empty list, an ordinary
  // profile save would wipe the gallery.
  const saved = await call('PUT', '/providers/me', profile({ portfolio: [] }), provider.headers);
  assert.deepEqual((saved.body.provider as { portfolio: string[] }).portfolio, [mine]);
});

test('the business photo is a business-photo upload of the caller; the gallery takes portfolio uploads', async (t) => {
  const { app, call } = await setUp(t);
  const address = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const provider = await signedInUser(app, 'provider');
  await call('PUT', '/providers/me', profile(), provider.headers);
  // The video goes up as portfolio media, so it may join the gallery below but may not serve as
  // the business photo.
  const video = await uploadMedia(
    address,
    provider.token,
    'portfolio',
    movieFile({ durationMs: 5000 }),
    'video/mp4',
  );
  // Promise.all keeps the order of its input, so the three names line up with the kinds portfolio,
  // business and profile.
  const [gallery, business, personal] = await Promise.all(
    ['portfolio', 'business', 'profile'].map((kind) => uploadPng(address, provider.token, kind)),
  );
  // All three belong to the caller, so ownership alone is not enough: the kind given at upload
  // decides, and a wrong kind gets the same code as someone else's media.
  for (const profileImageUrl of [video, gallery, personal]) {
    const refused = await call(
      'PUT',
      '/providers/me',
      profile({ profileImageUrl }),
      provider.headers,
    );
    assert.deepEqual([refused.status, refused.body.code], [422, 'NOT_YOUR_MEDIA'], profileImageUrl);
  }
  const saved = await call(
    'PUT',
    '/providers/me',
    profile({ profileImageUrl: business }),
    provider.headers,
  );
  assert.equal((saved.body.provider as { profileImageUrl: string }).profileImageUrl, business);

  // The second list mixes a valid gallery photo with a profile photo, and the one wrong kind
  // refuses the request.
  for (const add of [[business], [gallery, personal]]) {
    const refused = await call('PATCH', '/providers/me/portfolio', { add }, provider.headers);
    assert.deepEqual([refused.status, refused.body.code], [422, 'NOT_YOUR_MEDIA'], String(add));
  }
  const added = await call(
    'PATCH',
    '/providers/me/portfolio',
    { add: [video, gallery] },
    provider.headers,
  );
  // The items come back in the order they were added, video first.
  assert.deepEqual((added.body.provider as { portfolio: string[] }).portfolio, [video, gallery]);
});

test('a gallery pick of many photos is saved in one request, up to the portfolio’s cap', async (t) => {
  const { app, call } = await setUp(t);
  const address = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const provider = await signedInUser(app, 'provider');
  await call('PUT', '/providers/me', profile(), provider.headers);
  const photos: string[] = [];
  // Uploads one photo more than the cap, at most ten at a time. If the cap were 50, the loop would
  // run six times, five batches of ten and a last one of one.
  for (let i = 0; i < maxPortfolioItems + 1; i += 10) {
    const batch = Math.min(10, maxPortfolioItems + 1 - i);
    photos.push(
      ...(await Promise.all(
        Array.from({ length: batch }, () => uploadPng(address, provider.token)),
      )),
    );
  }
  // A refused reply has no provider object, so the optional chain yields undefined and the error
  // code takes the place of the count.
  const portfolioAfter = async (add: string[]) => {
    const reply = await call('PATCH', '/providers/me/portfolio', { add }, provider.headers);
    return [
      reply.status,
      (reply.body.provider as { portfolio: string[] } | undefined)?.portfolio.length ??
        reply.body.code,
    ];
  };

  assert.deepEqual(await portfolioAfter(photos.slice(0, 30)), [200, 30]);
  // Everything after the first 30 would bring the total to one over the cap, and the request is
  // refused. The next call leaves out the last photo and lands exactly on the cap, which is still
  // allowed.
  assert.deepEqual(await portfolioAfter(photos.slice(30)), [422, 'PORTFOLIO_FULL']);
  assert.deepEqual(await portfolioAfter(photos.slice(30, maxPortfolioItems)), [
    200,
    maxPortfolioItems,
  ]);
});

/**
 * Writes the row directly and signs in a new provider each time, so one test can place many. The
 * geohash has to be computed from the same coordinates, since no route runs here to derive it.
 */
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
  // The providers are placed out of order, 8 km before 1 km, so a result sorted by distance cannot
  // come from insertion order. The ones at 20 km and at 2 km, the latter unavailable, must not
  // appear, and their ids are not kept.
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
  // The step of 0.009° is slightly more than a kilometre, about 1.0008 km on a sphere of 6371 km
  // radius, so 8 steps give roughly 8.006. The tolerances of 50 and 100 metres absorb that.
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
  // An empty categoryId means no filter rather than a category with an empty name: the provider at
  // 1 km is found although its category is plumbing. The one at 3 km is outside the 2.5 km radius.
  const near = await search(
    `lat=${centre.latitude}&lng=${centre.longitude}&radiusKm=2.5&categoryId=`,
  );
  assert.deepEqual(
    near.providers.map((p) => p.providerId),
    [at1],
  );

  // A missing radius, a latitude beyond 90 and a radius of zero are each refused instead of being
  // given a default.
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
      // A cursor that came back twice would make this loop run forever, so a repeat fails the test
      // at once.
      assert.ok(!cursors.has(cursor));
      cursors.add(cursor);
    }
  } while (cursor);
  assert.equal(ids.length, 46);
  // Comparing the distinct count with the total shows that no category turns up on two pages.
  assert.equal(new Set(ids).size, 46);
  assert.equal(ids.at(-1), 'other');
  const whole = await call('GET', '/categories', undefined, customer.headers);
  // The last or only page leaves the key out altogether, which is also what ends the loop above.
  assert.equal('nextCursor' in whole.body, false);
  // A cursor that decodes but holds the wrong kinds of value is refused, not sent to the query.
  const forged = Buffer.from(JSON.stringify(['first', 3])).toString('base64url');
  const refused = await call('GET', `/categories?cursor=${forged}`, undefined, customer.headers);
  assert.equal(refused.status, 400);
  assert.equal(refused.body.code, 'INVALID_CURSOR');
});

test('contact links are kept only as web links; a WhatsApp entry is a number or on WhatsApp’s hosts', async (t) => {
  const { app, call } = await setUp(t);
  const provider = await signedInUser(app, 'provider');
  // The rows run in order against one profile, and the last is an accepted save, because the check
  // after the loop reads what that save stored.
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
    [{ whatsapp: 'https://chat.whatsapp.com/AbCdEf' }, 200],
    [{ whatsapp: 'https://wa.me.lookalike.example/2348035550000' }, 400],
    [{ whatsapp: 'https://whatsapp.com.example/send?phone=2348035550000' }, 400],
    [{ whatsapp: 'https://wa.me@lookalike.example/2348035550000' }, 400],
    [{ whatsapp: 'http://lookalike.example/wa.me/2348035550000' }, 400],
    [{ whatsapp: '+' }, 400],
    [{ whatsapp: 'https://wa.me/2348035550000' }, 200],
  ];
  for (const [socialLinks, status] of cases) {
    const reply = await call('PUT', '/providers/me', profile({ socialLinks }), provider.headers);
    assert.equal(reply.status, status, JSON.stringify(socialLinks));
    if (status === 400) assert.equal(reply.body.code, 'INVALID_CONTACT_LINK');
  }
  const saved = await call('GET', `/providers/${provider.uid}`, undefined, provider.headers);
  // Links are replaced as a whole, not merged: the website and instagram saved by the first row
  // are gone.
  assert.deepEqual((saved.body.provider as Record<string, unknown>).socialLinks, {
    whatsapp: 'https://wa.me/2348035550000',
  });
});
