// Booking creation (idempotency record, pricing, insert) per second on one server process over
// loopback. Authenticated reads are measured by authenticated_reads_bench.ts.
// Run from the repository root or server/: node --import tsx bench/server/bookings_bench.ts
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'drizzle-orm';

import { buildApp } from '../../server/src/app.ts';
import { quoteIdentifier } from '../../server/src/db/database.ts';
import { createSession } from '../../server/src/repositories/sessions_repository.ts';
import { insertUser } from '../../server/src/repositories/users_repository.ts';
import { loadSettings } from '../../server/src/settings.ts';

const concurrency = 32;
const listed = 50;
const creations = 400;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-bookings-'));
/**
 * The environment is spread first so the keys after it win. The process id in the schema name
 * keeps this run's tables apart, and the high rate limit keeps the load from being throttled.
 */
const settings = loadSettings({
  ...process.env,
  LOG_LEVEL: 'silent',
  KORVANE_DATA_DIR: dataDir,
  DATABASE_SCHEMA: `bench_${process.pid}`,
  RATE_LIMIT_PER_MINUTE: '1000000',
});
/**
 * Connections are kept and reused, so the timing is not dominated by opening a socket for each
 * booking. The 16 callers stay below the limit of 32 sockets.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

/**
 * Resolves with whatever status the server sends and rejects only when the request itself fails,
 * so a caller that needs success must check the status.
 */
function request(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        // Decoding as a stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const app = await buildApp({ settings });
  // Port 0 lets the system pick a free port, which is then read back from the returned address.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(address).port);
  try {
    // Writes the user and session straight to the app's database and has the same app issue the
    // token, so no sign-in request is needed.
    const person = async (role: 'customer' | 'provider', email: string) => {
      const user = await insertUser(app.db, { email, name: email, phone: '', role }, new Date());
      const { sessionId } = await createSession(app.db, user.id, new Date(), {
        idleDays: 60,
        graceSeconds: 30,
      });
      return {
        uid: user.id,
        headers: {
          authorization: `Bearer ${await app.idTokens.issue({ uid: user.id, sessionId })}`,
        },
      };
    };
    const provider = await person('provider', 'pro@bench.test');
    const customer = await person('customer', 'customer@bench.test');
    const json = (
      method: string,
      url: string,
      who: { headers: Record<string, string> },
      body: unknown,
      extra = {},
    ) => request(port, method, `/v1${url}`, { ...who.headers, ...extra }, JSON.stringify(body));
    // The offer's id and price must agree with the items that book sends: svc-1 at 5000.
    await json('PUT', '/providers/me', provider, {
      categoryId: 'plumbing',
      customCategoryName: '',
      businessName: 'Bench Pipes',
      description: '',
      services: [],
      serviceOffers: [{ serviceId: 'svc-1', name: 'Leak repair', price: 5000 }],
      priceRange: '₦5,000',
      latitude: 6.5,
      longitude: 3.37,
      isAvailable: true,
      businessAddress: 'Yaba',
      allowCalls: false,
      allowChat: true,
      phoneNumber: '',
    });
    const address = await json('POST', '/addresses', customer, {
      label: 'Home',
      address: '1 Marina, Lagos',
      latitude: null,
      longitude: null,
      contactName: '',
      contactPhone: '',
      isDefault: true,
    });
    const addressId = (JSON.parse(address.text) as { address: { addressId: string } }).address
      .addressId;
    let key = 0;
    const book = async () => {
      // A new number for each call gives every booking its own idempotency key, so none repeats an
      // earlier request. The first is bench-key- followed by 21 zeros and a 1.
      key += 1;
      const reply = await json(
        'POST',
        '/bookings',
        customer,
        {
          providerId: provider.uid,
          description: 'Bench',
          addressId,
          paymentMethod: 'cash',
          serviceDate: new Date(Date.now() + 86_400_000).toISOString(),
          items: [{ serviceId: 'svc-1', quantity: 1, expectedUnitPrice: 5000 }],
        },
        { 'idempotency-key': `bench-key-${String(key).padStart(22, '0')}` },
      );
      if (reply.status !== 201) throw new Error(`booking failed: ${reply.status} ${reply.text}`);
    };
    // These run one after another before the clock starts, so the timed part begins with 50
    // bookings stored and the path already warm.
    for (let i = 0; i < listed; i += 1) await book();

    console.log(
      `backend: ${settings.DATABASE_URL === '' ? 'embedded PGlite' : 'PostgreSQL'}; ` +
        `${listed} bookings made first (authenticated reads: authenticated_reads_bench.ts)`,
    );

    const started = performance.now();
    let left = creations;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (left > 0) {
          // No await stands between the check and this decrement, so two callers cannot claim the
          // same booking. When left is 1, one caller takes it to 0 and the others stop, which
          // makes exactly 400.
          left -= 1;
          await book();
        }
      }),
    );
    // Milliseconds become seconds first: 400 bookings in 2000 ms are 200 per second.
    const perSecond = creations / ((performance.now() - started) / 1000);
    console.log(
      `POST /bookings: ${creations} bookings at ${perSecond.toFixed(0)} per second (16 concurrent callers)`,
    );
  } finally {
    // Closes the kept-alive client sockets before the server is asked to close.
    agent.destroy();
    // The schema is dropped while the app's database handle is still open, so this has to come
    // before app.close.
    if (settings.DATABASE_URL !== '') {
      await app.db.execute(
        sql.raw(`DROP SCHEMA ${quoteIdentifier(settings.DATABASE_SCHEMA)} CASCADE`),
      );
    }
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// By the time this runs, the finally block in main has finished, so exiting here does not cut the
// cleanup short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
