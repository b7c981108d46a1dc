import { eq, type SQL, sql } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { PreparedQuery, type PreparedRow, toDate } from '../db/prepared.ts';
import { type ProviderRow, providers } from '../db/schema/providers.ts';
import { encodeGeohash, type LatLng } from '../lib/geo.ts';
import { type CheckedProfile, profilePriceRange } from '../lib/provider_profile_rules.ts';
import type { ProviderJson } from '../schemas/providers.ts';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What the provider's editor saves; the portfolio and rating are changed elsewhere. */
export interface ProviderFields extends CheckedProfile {
  latitude: number;
  longitude: number;
  isAvailable: boolean;
  allowCalls: boolean;
  allowChat: boolean;
  /** Left as it is when absent. */
  socialLinks?: Record<string, string>;
  /** Left as it is when absent. */
  profileImageUrl?: string;
}

export const geohashPrecision = 9;

/** Saves the profile; its price range is always the one its offers give, never a sent text. */
export async function saveProvider(
  db: Executor,
  providerId: string,
  fields: ProviderFields,
  now: Date,
): Promise<ProviderRow> {
  const values = {
    ...fields,
    priceRange: profilePriceRange(fields),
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

/** A provider as replies show it. */
export type ProviderProfile = Omit<ProviderRow, 'createdAt' | 'updatedAt'>;

export interface SearchOutcome {
  providers: (ProviderProfile & { distanceKm: number })[];
  /** Rows the index handed over before the reply was cut to the limit. */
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

const earthRadiusKm = 6371.0088;
// The sphere of the index's points (see provider_point in the migrations), in metres.
const pointSphereMetres = 6378168;
// Two distances this close may come out in either order from the index and from the formula.
const tieKm = 0.000001;
// How far past the radius the index must have reached before it is known to hold no more
// matches: the index's distance and the formula may differ in their last digits.
const reachSlackKm = 0.001;

/** The straight-line distance in the index's metres between points `km` apart on the ground. */
function chordMetres(km: number): number {
  return 2 * pointSphereMetres * Math.sin(Math.min(Math.PI, km / earthRadiusKm) / 2);
}

// What a reply shows of a provider: the search reads no more (every column costs its parsing).
const profileColumns = `p.provider_id, p.category_id, p.custom_category_name, p.business_name,
  p.description, p.services, p.service_offers, p.price_range, p.latitude, p.longitude,
  p.geohash, p.portfolio, p.average_rating, p.review_count, p.is_available,
  p.business_address, p.allow_calls, p.allow_chat, p.phone_number, p.social_links,
  p.profile_image_url`;
const providerColumns = `${profileColumns}, p.created_at, p.updated_at`;

// The same formula as distanceSql, over $1 (latitude) and $2 (longitude).
const distanceText = `(2 * 6371.0088 * asin(least(1, sqrt(
    power(sin(radians(p.latitude - $1::double precision) / 2), 2) +
    cos(radians($1::double precision)) * cos(radians(p.latitude)) *
    power(sin(radians(p.longitude - $2::double precision) / 2), 2)))))`;
const pointText = 'provider_point(p.latitude, p.longitude)';
const centreText = 'provider_point($1::double precision, $2::double precision)';
const activeText = `(SELECT u.status FROM users u WHERE u.id = p.provider_id) = 'active'`;

/**
 * The `wanted` available providers nearest to the centre, straight from the index in distance
 * order, each with its distance and whether its account is active; $3 is the category, when the
 * statement has one. The radius and the account are tested on our side, so the reply also
 * tells how many rows the index handed over and how far they reached.
 */
function nearestText(wanted: number, withCategory: boolean): string {
  return `SELECT p.*, ${distanceText} AS distance_km, ${activeText} AS active
    FROM (
      SELECT ${profileColumns} FROM providers p
      WHERE p.is_available ${withCategory ? 'AND p.category_id = $3' : ''}
      ORDER BY ${pointText} OPERATOR(public.<->) ${centreText}
      LIMIT ${wanted}
    ) p`;
}

// One statement per number of rows read, written into its text: PostgreSQL then plans it once,
// nearest first from the index. With the number a parameter, the one plan for any number could
// sort a whole category, so PostgreSQL planned every search anew. The route's one page size and
// its doublings make a few statements.
const nearestQueries = new Map<string, PreparedQuery>();
function nearestQuery(wanted: number, withCategory: boolean): PreparedQuery {
  if (!Number.isSafeInteger(wanted) || wanted < 1) throw new RangeError(`wanted ${wanted}`);
  const key = `${withCategory ? 'category_' : ''}${wanted}`;
  let query = nearestQueries.get(key);
  if (!query) {
    query = new PreparedQuery(`provider_search_${key}`, nearestText(wanted, withCategory));
    nearestQueries.set(key, query);
  }
  return query;
}

/**
 * Every available provider of an active account within $3 km and inside the box of $4 metres
 * around the centre; $5 is the category, when the statement has one.
 */
function withinText(withCategory: boolean): string {
  return `SELECT ${profileColumns}, ${distanceText} AS distance_km
    FROM providers p JOIN users u ON u.id = p.provider_id
    WHERE p.is_available ${withCategory ? 'AND p.category_id = $5' : ''}
      AND ${pointText} OPERATOR(public.<@) public.cube_enlarge(${centreText}, $4, 3)
      AND ${distanceText} <= $3
      AND u.status = 'active'`;
}

const searches = {
  within: new PreparedQuery('provider_search_within', withinText(false)),
  withinInCategory: new PreparedQuery('provider_search_within_category', withinText(true)),
};

// Nearest first, ties by id (uuids: their text sorts as their bytes, as in the database).
const byDistance = (a: PreparedRow, b: PreparedRow) =>
  (a.distance_km as number) - (b.distance_km as number) ||
  (a.provider_id === b.provider_id
    ? 0
    : (a.provider_id as string) < (b.provider_id as string)
      ? -1
      : 1);

/**
 * Available providers within the radius, nearest first (ties by id). The index hands them over
 * in order of straight-line distance, which follows the great-circle distance, so reading the
 * `limit + 1` nearest usually settles the page: it is read again further only while accounts
 * that are not active left it short, and when the row after the page lies as far as the page's
 * last one (providers at one spot), every provider that far is read, so the page is cut where
 * the order by id says.
 */
export async function searchProviders(db: Executor, query: SearchQuery): Promise<SearchOutcome> {
  const { latitude, longitude, radiusKm, categoryId, limit } = query;
  const extra = categoryId === undefined ? [] : [categoryId];
  let candidatesExamined = 0;
  let rows: PreparedRow[];
  for (let wanted = limit + 1; ; wanted *= 2) {
    const read = await nearestQuery(wanted, categoryId !== undefined).run(db, [
      latitude,
      longitude,
      ...extra,
    ]);
    candidatesExamined += read.length;
    rows = [];
    let reach = 0;
    for (const row of read) {
      const km = row.distance_km as number;
      if (km > reach) reach = km;
      if (row.active === true && km <= radiusKm) rows.push(row);
    }
    if (rows.length > limit || read.length < wanted || reach > radiusKm + reachSlackKm) break;
  }
  rows.sort(byDistance);
  if (
    rows.length > limit &&
    (rows[limit].distance_km as number) - (rows[limit - 1].distance_km as number) < tieKm
  ) {
    const box = chordMetres(radiusKm) * (1 + 1e-9) + 1;
    const reach = Math.min(box, chordMetres((rows[limit].distance_km as number) + tieKm) + 1e-3);
    rows = await (categoryId === undefined ? searches.within : searches.withinInCategory).run(db, [
      latitude,
      longitude,
      radiusKm,
      reach,
      ...extra,
    ]);
    candidatesExamined += rows.length;
    rows.sort(byDistance);
  }
  const found: SearchOutcome['providers'] = [];
  for (const row of rows.slice(0, limit)) {
    const profile = profileFromRow(row) as SearchOutcome['providers'][number];
    profile.distanceKm = row.distance_km as number;
    found.push(profile);
  }
  return { providers: found, candidatesExamined };
}

const providerById = new PreparedQuery(
  'provider_by_id',
  `SELECT ${providerColumns} FROM providers p WHERE p.provider_id = $1`,
);

export async function findProvider(db: Executor, id: string): Promise<ProviderRow | undefined> {
  if (!uuidPattern.test(id)) return undefined;
  const [row] = await providerById.run(db, [id]);
  return row && providerFromRow(row);
}

const jsonValue = (value: unknown) => (typeof value === 'string' ? JSON.parse(value) : value);

function providerFromRow(r: PreparedRow): ProviderRow {
  return { ...profileFromRow(r), createdAt: toDate(r.created_at), updatedAt: toDate(r.updated_at) };
}

function profileFromRow(r: PreparedRow): ProviderProfile {
  return {
    providerId: r.provider_id as string,
    categoryId: r.category_id as string,
    customCategoryName: r.custom_category_name as string,
    businessName: r.business_name as string,
    description: r.description as string,
    services: jsonValue(r.services),
    serviceOffers: jsonValue(r.service_offers),
    priceRange: r.price_range as string,
    latitude: r.latitude as number,
    longitude: r.longitude as number,
    geohash: r.geohash as string,
    portfolio: jsonValue(r.portfolio),
    averageRating: r.average_rating as number,
    reviewCount: r.review_count as number,
    isAvailable: r.is_available as boolean,
    businessAddress: r.business_address as string,
    allowCalls: r.allow_calls as boolean,
    allowChat: r.allow_chat as boolean,
    phoneNumber: r.phone_number as string,
    socialLinks: jsonValue(r.social_links),
    profileImageUrl: r.profile_image_url as string | null,
  };
}

/** The profile as `viewerUid` may see it. */
export function toProviderJson(
  row: ProviderProfile,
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
