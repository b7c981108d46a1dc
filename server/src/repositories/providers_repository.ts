import { and, asc, between, eq, lte, or, type SQL, sql } from 'drizzle-orm';
import { type Static, Type } from 'typebox';

import type { Executor } from '../db/database.ts';
import { type ProviderRow, providers, type StoredServiceOffer } from '../db/schema/providers.ts';
import { users } from '../db/schema/users.ts';
import { boundingBox, cellRanges, coverBox, encodeGeohash, type LatLng } from '../lib/geo.ts';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function findProvider(db: Executor, id: string): Promise<ProviderRow | undefined> {
  if (!uuidPattern.test(id)) return undefined;
  const [row] = await db.select().from(providers).where(eq(providers.providerId, id));
  return row;
}

/** What the provider's editor saves; the portfolio and rating are changed elsewhere. */
export interface ProviderFields {
  categoryId: string;
  customCategoryName: string;
  businessName: string;
  description: string;
  services: string[];
  serviceOffers: StoredServiceOffer[] | null;
  priceRange: string;
  latitude: number;
  longitude: number;
  isAvailable: boolean;
  businessAddress: string;
  allowCalls: boolean;
  allowChat: boolean;
  phoneNumber: string;
  /** Left as it is when absent. */
  socialLinks?: Record<string, string>;
  /** Left as it is when absent. */
  profileImageUrl?: string;
}

export const geohashPrecision = 9;

export async function saveProvider(
  db: Executor,
  providerId: string,
  fields: ProviderFields,
  now: Date,
): Promise<ProviderRow> {
  const values = {
    ...fields,
    geohash: encodeGeohash(fields.latitude, fields.longitude, geohashPrecision),
    updatedAt: now,
  };
  const [row] = await db
    .insert(providers)
    .values({ providerId, createdAt: now, ...values })
    .onConflictDoUpdate({ target: providers.providerId, set: values })
    .returning();
  return row;
}

/** Locks the provider's row for a read-modify-write of its portfolio. */
export async function lockProvider(db: Executor, id: string): Promise<ProviderRow | undefined> {
  const [row] = await db.select().from(providers).where(eq(providers.providerId, id)).for('update');
  return row;
}

export async function updateProviderMedia(
  db: Executor,
  id: string,
  change: { portfolio: string[]; profileImageUrl: string | null },
  now: Date,
): Promise<ProviderRow> {
  const [row] = await db
    .update(providers)
    .set({ ...change, updatedAt: now })
    .where(eq(providers.providerId, id))
    .returning();
  return row;
}

export interface SearchQuery extends LatLng {
  radiusKm: number;
  categoryId?: string;
  limit: number;
}

export interface SearchOutcome {
  providers: (ProviderRow & { distanceKm: number })[];
  precision: number;
  cellsQueried: number;
  candidatesExamined: number;
}

/** Great-circle distance in km from `centre` to a provider, as SQL. */
export function distanceSql(centre: LatLng): SQL<number> {
  const lat = centre.latitude;
  const lng = centre.longitude;
  return sql<number>`(2 * 6371.0088 * asin(least(1, sqrt(
    power(sin(radians(${providers.latitude} - ${lat}) / 2), 2) +
    cos(radians(${lat}::double precision)) * cos(radians(${providers.latitude})) *
    power(sin(radians(${providers.longitude} - ${lng}) / 2), 2)))))`;
}

// The first ring searched: in a city it already holds a full reply.
const firstRingKm = 1;

/**
 * Available providers within the radius, nearest first. Each round reads, through the index,
 * the geohash cells that cover a circle's box and keeps the providers inside the circle; it
 * starts with a small circle and widens it only while the reply is not full, so a search in a
 * dense city reads a few hundred rows however wide the radius is.
 */
export async function searchProviders(db: Executor, query: SearchQuery): Promise<SearchOutcome> {
  let radiusKm = Math.min(query.radiusKm, firstRingKm);
  for (;;) {
    const round = await searchRing(db, query, radiusKm);
    if (round.providers.length >= query.limit || radiusKm >= query.radiusKm) return round;
    // Widen by the area the missing providers need at the density seen so far.
    const found = Math.max(round.providers.length, 1);
    radiusKm = Math.min(
      query.radiusKm,
      radiusKm * Math.max(2, Math.sqrt(query.limit / found) * 1.25),
    );
  }
}

async function searchRing(
  db: Executor,
  query: SearchQuery,
  radiusKm: number,
): Promise<SearchOutcome> {
  const box = boundingBox(query, radiusKm);
  const cover = coverBox(box);
  const ranges = cellRanges(cover.cells).map(
    ({ from, to }) => sql`(${providers.geohash} >= ${from} AND ${providers.geohash} < ${to})`,
  );
  const distance = distanceSql(query);
  const rows = await db
    .select({
      provider: providers,
      distanceKm: distance,
      // Every match, counted before the reply is cut to the limit.
      matched: sql<number>`(count(*) OVER ())::int`,
    })
    .from(providers)
    .innerJoin(users, eq(users.id, providers.providerId))
    .where(
      and(
        // Written out, not as a parameter, so the planner can use the partial index.
        sql`${providers.isAvailable}`,
        or(...ranges),
        // Cheap comparisons first, so the distance is worked out only inside the box.
        between(providers.latitude, box.south, box.north),
        between(providers.longitude, box.west, box.east),
        query.categoryId ? eq(providers.categoryId, query.categoryId) : undefined,
        lte(distance, radiusKm),
        eq(users.status, 'active'),
      ),
    )
    .orderBy(asc(distance), asc(providers.providerId))
    .limit(query.limit);
  return {
    providers: rows.map((r) => ({ ...r.provider, distanceKm: Number(r.distanceKm) })),
    precision: cover.precision,
    cellsQueried: ranges.length,
    candidatesExamined: rows[0]?.matched ?? 0,
  };
}

const Offer = Type.Object({
  serviceId: Type.Union([Type.String(), Type.Null()]),
  name: Type.String(),
  price: Type.Union([Type.Integer(), Type.Null()]),
});

/** A business profile as the app reads it (its `ServiceProviderProfile`). */
export const ProviderJsonSchema = Type.Object({
  providerId: Type.String(),
  categoryId: Type.String(),
  customCategoryName: Type.String(),
  businessName: Type.String(),
  description: Type.String(),
  services: Type.Array(Type.String()),
  serviceOffers: Type.Union([Type.Array(Offer), Type.Null()]),
  priceRange: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  geohash: Type.String(),
  portfolio: Type.Array(Type.String()),
  averageRating: Type.Number(),
  reviewCount: Type.Integer(),
  isAvailable: Type.Boolean(),
  businessAddress: Type.String(),
  allowCalls: Type.Boolean(),
  allowChat: Type.Boolean(),
  /** Left out of other users' view while calls are switched off. */
  phoneNumber: Type.Optional(Type.String()),
  socialLinks: Type.Record(Type.String(), Type.String()),
  profileImageUrl: Type.Union([Type.String(), Type.Null()]),
  distanceKm: Type.Optional(Type.Number()),
});
export type ProviderJson = Static<typeof ProviderJsonSchema>;

/** The profile as `viewerUid` may see it. */
export function toProviderJson(
  row: ProviderRow,
  viewerUid: string,
  distance?: number,
): ProviderJson {
  const json: ProviderJson = {
    providerId: row.providerId,
    categoryId: row.categoryId,
    customCategoryName: row.customCategoryName,
    businessName: row.businessName,
    description: row.description,
    services: row.services,
    serviceOffers: row.serviceOffers,
    priceRange: row.priceRange,
    latitude: row.latitude,
    longitude: row.longitude,
    geohash: row.geohash,
    portfolio: row.portfolio,
    averageRating: row.averageRating,
    reviewCount: row.reviewCount,
    isAvailable: row.isAvailable,
    businessAddress: row.businessAddress,
    allowCalls: row.allowCalls,
    allowChat: row.allowChat,
    socialLinks: row.socialLinks,
    profileImageUrl: row.profileImageUrl,
  };
  if (row.allowCalls || viewerUid === row.providerId) json.phoneNumber = row.phoneNumber;
  if (distance !== undefined) json.distanceKm = Math.round(distance * 1000) / 1000;
  return json;
}
