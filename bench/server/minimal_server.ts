// The same work as the API's authenticated reads, written by hand on Fastify and the database
// driver alone: the same HMAC token check, the same two prepared queries, the same replies.
// Started by authenticated_reads_bench.ts with PORT, ID_TOKEN_SECRET and the database settings.
import { createHmac, createSecretKey, timingSafeEqual } from 'node:crypto';

import { PGlite } from '@electric-sql/pglite';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import pg from 'pg';

type Row = Record<string, unknown>;
/**
 * Hides which database is behind it: the routes pass a statement name, its text and the values,
 * and get plain rows back.
 */
type Query = (name: string, text: string, values: unknown[]) => Promise<Row[]>;

const schema = process.env.DATABASE_SCHEMA ?? 'public';
let query: Query;
if (process.env.DATABASE_URL) {
  // The search path travels in the connection's start-up options, so each of the ten pooled
  // connections has it without a SET of its own.
  const pool = new pg.Pool({
    connectionString: process.env.DATABASE_URL,
    options: `-c search_path="${schema}"`,
    max: 10,
  });
  // A named statement is parsed once per connection and reused after that, so a name must stay
  // with one text.
  query = async (name, text, values) => (await pool.query({ name, text, values })).rows;
} else {
  // The embedded database has a single session, so one SET holds for all queries; the statement
  // name is not used here.
  const db = new PGlite(process.env.DATABASE_DIR!);
  await db.waitReady;
  await db.exec(`SET search_path TO "${schema}"`);
  query = async (_name, text, values) => (await db.query<Row>(text, values)).rows;
}

const key = createSecretKey(Buffer.from(process.env.ID_TOKEN_SECRET!));
/**
 * Checks in order the shape, the signature and the claims, and answers null at the first that
 * fails. The payload is parsed only after its signature matched.
 */
function claims(request: FastifyRequest): { uid: string; sid: string } | null {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
  const parts = token?.split('.');
  if (!parts || parts.length !== 3) return null;
  const expected = Buffer.from(
    createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest('base64url'),
  );
  const given = Buffer.from(parts[2]);
  // timingSafeEqual throws on buffers of different length, so the length is compared first. Both
  // sides are base64url text, not decoded bytes: a SHA-256 digest of 32 bytes gives 43 characters.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString()) as Row;
  if (payload.iss !== 'korvane' || payload.aud !== 'korvane-api') return null;
  // exp is in seconds and Date.now() in milliseconds; a token whose exp is this very moment is
  // already refused.
  if (typeof payload.exp !== 'number' || payload.exp <= Date.now() / 1000) return null;
  return { uid: String(payload.sub), sid: String(payload.sid) };
}

const sessionSql = `SELECT u.role, u.status FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.id = $1 AND s.user_id = $2 AND s.ended_at IS NULL AND s.idle_expires_at > $3`;

/**
 * When this answers null the 401 has already been sent, so a route must stop there and return the
 * reply.
 */
async function caller(request: FastifyRequest, reply: FastifyReply) {
  const found = claims(request);
  if (!found) {
    void reply.code(401).send({ error: 'Sign in to continue.', code: 'UNAUTHENTICATED' });
    return null;
  }
  // The query itself leaves out ended, idle and foreign sessions, so no row means any of these; an
  // account that is not active gets the same answer.
  const [row] = await query('session', sessionSql, [found.sid, found.uid, new Date()]);
  if (!row || row.status !== 'active') {
    void reply.code(401).send({ error: 'Your session has ended.', code: 'SESSION_ENDED' });
    return null;
  }
  return { uid: found.uid, role: String(row.role) };
}

/**
 * A column name cannot be a query parameter, so it goes into the text, limited by its type to two
 * constants. The LEFT JOIN keeps bookings whose provider has no profile, and the id settles ties
 * in created_at so that pages have one fixed order.
 */
const bookingsSql = (party: 'customer_id' | 'provider_id') => `SELECT b.*,
    c.name AS customer_name, c.photo_url AS customer_photo_url,
    pu.name AS provider_user_name, pu.photo_url AS provider_user_photo_url,
    p.business_name, p.price_range, p.business_address, p.average_rating, p.review_count,
    p.profile_image_url
  FROM bookings b JOIN users c ON c.id = b.customer_id JOIN users pu ON pu.id = b.provider_id
  LEFT JOIN providers p ON p.provider_id = b.provider_id
  WHERE b.${party} = $1 ORDER BY b.created_at DESC, b.id DESC LIMIT $2`;

const iso = (value: unknown) => (value ? new Date(value as string).toISOString() : null);
/**
 * Turns text of nothing but spaces into null, so that ?? falls through to the user's own name or
 * photo; other text comes back untrimmed.
 */
const blank = (text: unknown) => (typeof text === 'string' && text.trim() !== '' ? text : null);
/**
 * Takes a JSON column either as text or already parsed by the driver.
 */
const json = (value: unknown) => (typeof value === 'string' ? JSON.parse(value) : value);

/**
 * Copies named fields, so other keys in the stored JSON stay out of the reply.
 */
const address = (a: Row) => ({
  addressId: a.addressId,
  label: a.label,
  address: a.address,
  latitude: a.latitude,
  longitude: a.longitude,
  contactName: a.contactName,
  contactPhone: a.contactPhone,
  isDefault: a.isDefault,
});

const app = Fastify({ logger: false });
app.get('/v1/bookings/mine', async (request, reply) => {
  const who = await caller(request, reply);
  if (!who) return reply;
  const limit = Number((request.query as Row).limit ?? 100);
  const party = who.role === 'provider' ? 'provider_id' : 'customer_id';
  // Asks for one row more than the page holds: its presence shows that another page follows. The
  // two texts differ by column, so each has its own statement name.
  const rows = await query(`bookings_${party}`, bookingsSql(party), [who.uid, limit + 1]);
  const page = rows.slice(0, limit).map((b) => ({
    bookingId: b.id,
    customerUid: b.customer_id,
    customerName: b.customer_name,
    customerPhotoUrl: b.customer_photo_url,
    providerId: b.provider_id,
    providerName: blank(b.business_name) ?? b.provider_user_name,
    providerPhotoUrl: blank(b.profile_image_url) ?? b.provider_user_photo_url,
    providerPriceRange: blank(b.price_range),
    providerAddress: blank(b.business_address),
    providerAverageRating: b.average_rating,
    providerReviewCount: b.review_count,
    description: b.description,
    serviceDate: iso(b.service_date),
    status: b.status,
    items: (json(b.items) as Row[]).map((item) => ({
      serviceId: item.serviceId,
      name: item.name,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      total: item.total,
    })),
    totalAmount: b.total_amount === null ? null : Number(b.total_amount),
    currency: 'NGN',
    durationHours: null,
    paymentMethod: b.payment_method,
    serviceAddress: address(json(b.service_address) as Row),
    serviceTitle: b.service_title,
    cancellationReason: b.cancellation_reason,
    cancelledBy: b.cancelled_by,
    cancelledAt: iso(b.cancelled_at),
    hasReview: b.has_review,
    createdAt: iso(b.created_at),
    updatedAt: iso(b.updated_at),
  }));
  // The last row shown, not the extra one: with a limit of 2 and 3 rows found, the cursor is made
  // from rows[1].
  const last = rows[limit - 1];
  const nextCursor =
    rows.length > limit && last
      ? Buffer.from(JSON.stringify([iso(last.created_at), last.id])).toString('base64url')
      : undefined;
  // Without a further page nothing is spread in, so the reply has no nextCursor key at all.
  return { bookings: page, ...(nextCursor && { nextCursor }) };
});

const addressesSql = `SELECT * FROM addresses WHERE user_id = $1
  ORDER BY is_default DESC, created_at ASC, id ASC`;
app.get('/v1/addresses', async (request, reply) => {
  const who = await caller(request, reply);
  if (!who) return reply;
  const rows = await query('addresses', addressesSql, [who.uid]);
  return {
    addresses: rows.map((a) => ({
      addressId: a.id,
      label: a.label,
      address: a.address,
      latitude: a.latitude,
      longitude: a.longitude,
      contactName: a.contact_name,
      contactPhone: a.contact_phone,
      isDefault: a.is_default,
    })),
  };
});

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
// Requests under way may finish before the explicit exit, which does not wait for idle database
// connections.
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
