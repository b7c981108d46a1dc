/*
 * Checks the provider search against a plain calculation over the same data. Providers are placed
 * at known distances north and east of a centre, and what was stored is kept in a list. Each case
 * runs the search on the database and compares the ids, in order, with those worked out from the
 * list by filtering, sorting and cutting. The distances reported are then checked against
 * distanceKm.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { providers } from '../../src/db/schema/providers.ts';
import { users } from '../../src/db/schema/users.ts';
import { distanceKm, encodeGeohash, type LatLng } from '../../src/lib/geo.ts';
import { searchProviders } from '../../src/repositories/providers_repository.ts';
import { buildTestApp } from '../helpers/build.ts';

const centre = { latitude: 6.5244, longitude: 3.3792 };
// 0.009° of latitude is about 1 km.
const north = (km: number) => ({ latitude: centre.latitude + km * 0.009, longitude: 3.3792 });
/**
 * A degree of longitude is a little shorter than one of latitude here, by the cosine of 6.5°, so
 * east(1) lies about 0.994 km away.
 */
const east = (km: number) => ({ latitude: 6.5244, longitude: centre.longitude + km * 0.009 });

interface Placed extends LatLng {
  id: string;
  categoryId: string;
  available: boolean;
  active: boolean;
}

/**
 * Writes a user and a provider under one id. active goes to the user's status and available to the
 * provider's row, so a right answer depends on both tables.
 */
async function place(
  app: FastifyInstance,
  spot: LatLng,
  options: { categoryId?: string; available?: boolean; active?: boolean } = {},
): Promise<Placed> {
  const id = randomUUID();
  const now = app.clock.now();
  const placed = {
    id,
    ...spot,
    categoryId: options.categoryId ?? 'plumbing',
    available: options.available ?? true,
    active: options.active ?? true,
  };
  await app.db.insert(users).values({
    id,
    email: `${id}@example.com`,
    role: 'provider',
    status: placed.active ? 'active' : 'suspended',
    createdAt: now,
  });
  await app.db.insert(providers).values({
    providerId: id,
    categoryId: placed.categoryId,
    latitude: spot.latitude,
    longitude: spot.longitude,
    geohash: encodeGeohash(spot.latitude, spot.longitude, 9),
    isAvailable: placed.available,
    createdAt: now,
    updatedAt: now,
  });
  return placed;
}

/** What the search must answer: every match within the radius, nearest first, ties by id. */
function expected(all: Placed[], radiusKm: number, limit: number, categoryId?: string) {
  // Works without index or geohash, so a match the search overlooks shows up as a difference.
  // Providers at one spot have equal km, and there the smaller id goes first.
  return all
    .filter((p) => p.available && p.active && (!categoryId || p.categoryId === categoryId))
    .map((p) => ({ id: p.id, km: distanceKm(centre, p) }))
    .filter((p) => p.km <= radiusKm)
    .sort((a, b) => a.km - b.km || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, limit)
    .map((p) => p.id);
}

test('the search answers the nearest matches in order, cutting a tie at the limit by id', async (t) => {
  const { app } = await buildTestApp(t);
  const all: Placed[] = [];
  // Suspended and unavailable providers nearest of all: the first read of the index is all theirs.
  for (let i = 1; i <= 7; i += 1) {
    all.push(await place(app, north(0.05 * i), { active: false }));
    all.push(await place(app, east(0.05 * i), { available: false }));
  }
  all.push(await place(app, north(0.5)));
  all.push(await place(app, north(0.7), { categoryId: 'cleaning' }));
  // Six at one spot: the page of five ends inside them.
  for (let i = 0; i < 6; i += 1) all.push(await place(app, east(1)));
  for (let i = 0; i < 3; i += 1) all.push(await place(app, east(1), { categoryId: 'cleaning' }));
  all.push(await place(app, north(3)));
  all.push(await place(app, north(3.2), { categoryId: 'cleaning' }));
  all.push(await place(app, north(40)));

  // Radius, limit and category. With 10 km and 5, the matches at 0.5 and 0.7 km come first and
  // three of the nine at east(1) fill the page. A radius of 0.9 km stops short of that spot, 100
  // km takes in the provider at 40, and 0.01 km finds nothing, as the nearest one placed is 0.05
  // km away.
  const cases: [number, number, string | undefined][] = [
    [10, 5, undefined],
    [10, 7, undefined],
    [10, 100, undefined],
    [10, 3, 'cleaning'],
    [10, 100, 'cleaning'],
    [0.9, 100, undefined],
    [2, 1, undefined],
    [100, 100, undefined],
    [0.01, 100, undefined],
  ];
  for (const [radiusKm, limit, categoryId] of cases) {
    const outcome = await searchProviders(app.db, { ...centre, radiusKm, categoryId, limit });
    const name = `${radiusKm} km, ${limit}, ${categoryId ?? 'any category'}`;
    assert.deepEqual(
      outcome.providers.map((p) => p.providerId),
      expected(all, radiusKm, limit, categoryId),
      name,
    );
    for (const found of outcome.providers) {
      // A billionth of a kilometre allows for floating-point rounding.
      assert.ok(Math.abs(found.distanceKm - distanceKm(centre, found)) < 1e-9, name);
    }
  }
});
