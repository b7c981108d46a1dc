import { and, eq, inArray, or, type SQL, sql } from 'drizzle-orm';
import { type Static, Type } from 'typebox';

import type { Executor } from '../db/database.ts';
import { type ProviderRow, providers, type StoredServiceOffer } from '../db/schema/providers.ts';
import { users } from '../db/schema/users.ts';
import {
  boundingBox,
  coverBox,
  distanceKm,
  encodeGeohash,
  type LatLng,
  prefixRange,
} from '../lib/geo.ts';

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

/**
 * Available providers within the radius, nearest first: the index gives the providers in the
 * geohash cells that cover the circle's box, the exact distance then keeps those inside it.
 */
export async function searchProviders(db: Executor, query: SearchQuery): Promise<SearchOutcome> {
  const cover = coverBox(boundingBox(query, query.radiusKm));
  const ranges: SQL[] = cover.cells.map((cell) => {
    const { from, to } = prefixRange(cell);
    return sql`(${providers.geohash} >= ${from} AND ${providers.geohash} < ${to})`;
  });
  const candidates = await db
    .select({
      providerId: providers.providerId,
      latitude: providers.latitude,
      longitude: providers.longitude,
    })
    .from(providers)
    .where(
      and(
        // Written out, not as a parameter, so the planner can use the partial index.
        sql`${providers.isAvailable}`,
        query.categoryId ? eq(providers.categoryId, query.categoryId) : undefined,
        or(...ranges),
      ),
    );
  const nearest = candidates
    .map((c) => ({ id: c.providerId, distance: distanceKm(query, c) }))
    .filter((c) => c.distance <= query.radiusKm)
    .sort((a, b) => a.distance - b.distance || (a.id < b.id ? -1 : 1))
    .slice(0, query.limit);
  const found = new Map<string, ProviderRow>();
  if (nearest.length > 0) {
    const rows = await db
      .select({ provider: providers })
      .from(providers)
      .innerJoin(users, eq(users.id, providers.providerId))
      .where(
        and(
          inArray(
            providers.providerId,
            nearest.map((n) => n.id),
          ),
          eq(users.status, 'active'),
        ),
      );
    for (const { provider } of rows) found.set(provider.providerId, provider);
  }
  return {
    providers: nearest.flatMap((n) => {
      const row = found.get(n.id);
      // Availability may have changed between the two reads; the second read decides.
      return row && row.isAvailable ? [{ ...row, distanceKm: n.distance }] : [];
    }),
    precision: cover.precision,
    cellsQueried: cover.cells.length,
    candidatesExamined: candidates.length,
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
