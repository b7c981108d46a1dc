// The API's authenticated reads written by hand on node:http and the pg driver alone (on the
// embedded database, the driver to the database's thread, as the API opens it): the reference
// the API is measured against, the same work and nothing else. The token is checked with
// node:crypto HMAC as the API's token format requires and remembered once it passed (the API
// remembers verified tokens too); sessions are kept in memory for 60 s as the API keeps them,
// so a request sends the one query of its route, the same text as the API's, as a named
// statement; the replies are byte for byte the API's, with its security headers (the benchmark
// checks both before it times anything). It sends no rate-limit headers and writes no log line,
// which the API does.
// Started by authenticated_reads_bench.ts with PORT, ID_TOKEN_SECRET and the database settings;
// REFERENCE_PROCESSES > 1 runs that many processes on the port.
import cluster from 'node:cluster';
import { createHmac, createSecretKey, timingSafeEqual } from 'node:crypto';
import http from 'node:http';

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import pg from 'pg';

import { acquireEmbedded, releaseEmbedded } from '../../server/src/db/database.ts';

type Row = Record<string, unknown>;

const processes = Number(process.env.REFERENCE_PROCESSES ?? 1);
if (processes > 1 && cluster.isPrimary) {
  for (let i = 0; i < processes; i += 1) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  });
} else {
  await serve();
}

async function serve(): Promise<void> {
  const schema = process.env.DATABASE_SCHEMA ?? 'public';
  const options = `-c search_path="${schema}"`;
  // The API's pools: ten connections to PostgreSQL; on the embedded database, as the API runs
  // it, the one connection over a message channel to the database's own thread.
  const embedded = process.env.DATABASE_URL
    ? null
    : await acquireEmbedded(process.env.DATABASE_DIR!);
  const pool = embedded
    ? new pg.Pool({
        stream: () => embedded.database.stream(),
        max: 1,
        idleTimeoutMillis: 0,
        options,
      })
    : new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 10, options });
  const query = async (name: string, text: string, values: unknown[]) =>
    (await pool.query<Row>({ name, text, values })).rows;
  const close = async () => {
    await pool.end();
    if (embedded) await releaseEmbedded(process.env.DATABASE_DIR!);
  };

  // The token: HMAC-SHA256 of header and payload, then the claims the API requires.
  const key = createSecretKey(Buffer.from(process.env.ID_TOKEN_SECRET!));
  const verified = new Map<string, { uid: string; sid: string; exp: number }>();
  const part = (text: string) => JSON.parse(Buffer.from(text, 'base64url').toString()) as Row;
  function claims(header: string | undefined, now: number) {
    const token = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1];
    if (!token) return null;
    const known = verified.get(token);
    if (known) return known.exp > now ? known : null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = Buffer.from(
      createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest('base64url'),
    );
    const given = Buffer.from(parts[2]);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const head = part(parts[0]);
    if (head.alg !== 'HS256' || 'crit' in head || 'b64' in head) return null;
    const body = part(parts[1]);
    if (body.iss !== 'korvane' || body.aud !== 'korvane-api') return null;
    if (typeof body.sub !== 'string' || typeof body.sid !== 'string') return null;
    if (typeof body.exp !== 'number' || body.exp <= now) return null;
    if (typeof body.iat === 'number' && body.iat > now + 60) return null;
    if (typeof body.nbf === 'number' && body.nbf > now) return null;
    if (verified.size >= 10_000) verified.delete(verified.keys().next().value!);
    const found = { uid: body.sub, sid: body.sid, exp: body.exp };
    verified.set(token, found);
    return found;
  }

  // Open sessions of active accounts, trusted for a minute, at most 50,000.
  const sessions = new Map<string, { uid: string; role: string; idleEnd: number; fresh: number }>();
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
  const sessionSql = `SELECT u.role, u.status, s.idle_expires_at FROM sessions s JOIN users u ON u.id = s.user_id
   WHERE s.id = $1 AND s.user_id = $2 AND s.ended_at IS NULL AND s.idle_expires_at > $3`;
  async function role(uid: string, sid: string, now: Date): Promise<string | null> {
    const known = sessions.get(sid);
    const at = now.getTime();
    if (known && known.uid === uid && at < known.idleEnd && at < known.fresh) return known.role;
    if (known) sessions.delete(sid);
    if (!uuid.test(sid) || !uuid.test(uid)) return null;
    const [row] = await query('active_session_user', sessionSql, [sid, uid, now]);
    if (!row || row.status !== 'active') return null;
    if (sessions.size >= 50_000) sessions.delete(sessions.keys().next().value!);
    const idleEnd = new Date(row.idle_expires_at as string).getTime();
    sessions.set(sid, { uid, role: String(row.role), idleEnd, fresh: at + 60_000 });
    return String(row.role);
  }

  const iso = (column: string) =>
    `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
  const viewSql = `SELECT b.id, b.customer_id, b.provider_id, b.description,
    ${iso('b.service_date')} AS service_date, b.status, b.items, b.service_title,
    b.total_amount, b.payment_method, b.service_address, b.cancellation_reason, b.cancelled_by,
    ${iso('b.cancelled_at')} AS cancelled_at, b.has_review,
    ${iso('b.created_at')} AS created_at, ${iso('b.updated_at')} AS updated_at,
    c.name AS customer_name, c.photo_url AS customer_photo_url,
    pu.name AS provider_user_name, pu.photo_url AS provider_user_photo_url,
    p.business_name, p.price_range, p.business_address, p.average_rating, p.review_count,
    p.profile_image_url
  FROM bookings b
  JOIN users c ON c.id = b.customer_id
  JOIN users pu ON pu.id = b.provider_id
  LEFT JOIN providers p ON p.provider_id = b.provider_id`;
  const pageSql = (column: string) =>
    `${viewSql} WHERE ${column} = $1 ORDER BY b.created_at DESC, b.id DESC LIMIT $2`;
  const bookingsSql = {
    customer: ['bookings_page_customer', pageSql('b.customer_id')],
    provider: ['bookings_page_provider', pageSql('b.provider_id')],
  } as Record<string, [string, string]>;
  const addressesSql = `SELECT id, label, address, latitude, longitude, contact_name, contact_phone, is_default
   FROM addresses WHERE user_id = $1 ORDER BY is_default DESC, created_at ASC, id ASC`;

  const blank = (text: unknown) => (typeof text === 'string' && text.trim() !== '' ? text : null);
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
  const booking = (b: Row) => ({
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
    serviceDate: b.service_date,
    status: b.status,
    items: (b.items as Row[]).map((item) => ({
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
    serviceAddress: address(b.service_address as Row),
    serviceTitle: b.service_title,
    cancellationReason: b.cancellation_reason,
    cancelledBy: b.cancelled_by,
    cancelledAt: b.cancelled_at,
    hasReview: b.has_review,
    createdAt: b.created_at,
    updatedAt: b.updated_at,
  });

  async function answer(request: http.IncomingMessage): Promise<[number, unknown]> {
    const [path, search = ''] = (request.url ?? '').split('?', 2);
    const now = new Date();
    const who = claims(request.headers.authorization, Math.floor(now.getTime() / 1000));
    if (!who) return [401, { error: 'Sign in to continue.', code: 'UNAUTHENTICATED' }];
    const found = await role(who.uid, who.sid, now);
    if (!found) return [401, { error: 'Your session has ended.', code: 'SESSION_ENDED' }];
    if (path === '/v1/bookings/mine') {
      const given = new URLSearchParams(search).get('limit') ?? '100';
      const limit = Number(given);
      if (!/^\d+$/.test(given) || limit < 1 || limit > 100) {
        return [400, { error: 'The limit is not valid.', code: 'VALIDATION_FAILED' }];
      }
      const [name, text] = bookingsSql[found === 'provider' ? 'provider' : 'customer'];
      const rows = await query(name, text, [who.uid, limit + 1]);
      const page = rows.slice(0, limit);
      const last = page[page.length - 1];
      const nextCursor =
        rows.length > limit
          ? Buffer.from(JSON.stringify([last.created_at, last.id])).toString('base64url')
          : undefined;
      return [200, { bookings: page.map(booking), nextCursor }];
    }
    if (path === '/v1/addresses') {
      const rows = await query('address_book', addressesSql, [who.uid]);
      return [
        200,
        {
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
        },
      ];
    }
    return [404, { error: 'Not found.', code: 'NOT_FOUND' }];
  }

  // The API's fixed headers (security headers, the type), as the benchmark read them from it.
  const fixed = JSON.parse(process.env.REFERENCE_HEADERS ?? '{}') as Record<string, string>;
  const fixedList = Object.entries(fixed).flat();
  const port = Number(process.env.PORT);
  if (process.env.REFERENCE_HTTP === 'fastify') {
    // The API's framework with nothing registered: its own floor.
    const app = Fastify({ logger: false, keepAliveTimeout: 20_000 });
    const route = async (request: FastifyRequest, reply: FastifyReply) => {
      const [status, body] = await answer(request.raw);
      return reply.code(status).headers(fixed).send(JSON.stringify(body));
    };
    app.get('/v1/bookings/mine', route);
    app.get('/v1/addresses', route);
    await app.listen({ port, host: '127.0.0.1' });
    process.on(
      'SIGTERM',
      () =>
        void app
          .close()
          .then(close)
          .then(() => process.exit(0)),
    );
    return;
  }
  const server = http.createServer({ keepAliveTimeout: 20_000 }, (request, response) => {
    answer(request).then(
      ([status, body]) => {
        const text = JSON.stringify(body);
        response.writeHead(status, [
          ...fixedList,
          'content-length',
          String(Buffer.byteLength(text)),
        ]);
        response.end(text);
      },
      (error: Error) => {
        response.writeHead(500).end();
        process.stderr.write(`${error.stack}\n`);
      },
    );
  });
  server.listen(port, '127.0.0.1');
  process.on('SIGTERM', () => {
    server.close();
    server.closeAllConnections();
    void close().then(() => process.exit(0));
  });
}
