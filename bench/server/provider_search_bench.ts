// Provider search at 100,000 providers around Lagos (and 1,000,000 with BENCH_SEARCH_MILLION=1,
// which takes several minutes to fill): the API's search against the hand-written GiST query
// and against a full-scan distance query, with and without a category, on the embedded
// database or DATABASE_URL. The hand-written query does the search's work in the database
// alone: the 100 nearest from the index, the radius, active accounts, the columns a reply shows,
// nearest first and ties by id; before anything is timed, its rows are checked to be the API's
// answer, provider by provider and field by field, at every centre. Then the two take turns in
// rounds (BENCH_ROUNDS, at least 3) whose order alternates; the medians of the rounds' p50 and
// p99 are compared.
// Run from the repository root: node --import tsx bench/server/provider_search_bench.ts [providers]
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { and, asc, eq, lte, sql } from 'drizzle-orm';

import { openDatabase, quoteIdentifier } from '../../server/src/db/database.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { PreparedQuery } from '../../server/src/db/prepared.ts';
import { providers } from '../../server/src/db/schema/providers.ts';
import { users } from '../../server/src/db/schema/users.ts';
import {
  distanceSql,
  searchProviders,
} from '../../server/src/repositories/providers_repository.ts';

/**
 * A size given on the command line wins over BENCH_SEARCH_MILLION, and is then the only one run.
 */
const sizes = process.argv[2]
  ? [Number(process.argv[2])]
  : process.env.BENCH_SEARCH_MILLION === '1'
    ? [100_000, 1_000_000]
    : [100_000];
const queries = 100;
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3));
const scans = 10;
const radii = [2, 5, 10, 25];
const limit = 100;

// A fixed sequence, so every run searches the same places.
let seed = 42;
/**
 * Each call moves the shared seed on, so one more draw anywhere shifts all later centres. From 42
 * the first step gives 1,250,496,027, which is about 0.582 of 2 ** 31; results lie from 0 up to
 * but not including 1.
 */
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
// Greater Lagos, about 55 km east to west and 33 km north to south.
const point = () => ({ latitude: 6.4 + random() * 0.3, longitude: 3.1 + random() * 0.5 });

/**
 * The haversine formula in kilometres; one degree of latitude comes to about 111.2. Rounding can
 * push the root just above 1, where asin would fail, hence the least(1, …).
 */
const distance = `(2 * 6371.0088 * asin(least(1, sqrt(
    power(sin(radians(p.latitude - $1::double precision) / 2), 2) +
    cos(radians($1::double precision)) * cos(radians(p.latitude)) *
    power(sin(radians(p.longitude - $2::double precision) / 2), 2)))))`;
/**
 * Used in the inner and the outer SELECT alike, which works because both call their source p.
 */
const columns = `p.provider_id, p.category_id, p.custom_category_name, p.business_name,
  p.description, p.services, p.service_offers, p.price_range, p.latitude, p.longitude,
  p.geohash, p.portfolio, p.average_rating, p.review_count, p.is_available,
  p.business_address, p.allow_calls, p.allow_chat, p.phone_number, p.social_links,
  p.profile_image_url`;
/**
 * The inner query takes the 100 nearest available providers in index order; the radius and the
 * account status are applied after that and can only shrink the set. The operator names its schema
 * because the search path points at the benchmark's own. Only the category text has a $4, so the
 * two need separate statement names.
 */
const handWritten = (category: boolean) =>
  new PreparedQuery(
    `bench_gist${category ? '_category' : ''}`,
    `SELECT ${columns}, ${distance} AS distance_km FROM (
       SELECT ${columns} FROM providers p
       WHERE p.is_available ${category ? 'AND p.category_id = $4' : ''}
       ORDER BY provider_point(p.latitude, p.longitude)
         OPERATOR(public.<->) provider_point($1::double precision, $2::double precision)
       LIMIT ${limit}
     ) p JOIN users u ON u.id = p.provider_id
     WHERE u.status = 'active' AND ${distance} <= $3
     ORDER BY distance_km, p.provider_id`,
  );
/**
 * Built once, so all runs of a variant share one prepared query.
 */
const gist = { any: handWritten(false), category: handWritten(true) };
const snakeCase = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/**
 * Sorts a copy and takes the value at floor(n × fraction), capped at the last: of 100 timings p50
 * is index 50 and p99 index 99, the slowest; of 10 scans p50 is index 5.
 */
const percentile = (values: number[], fraction: number) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.floor(values.length * fraction))
  ];

/**
 * Runs one call after another, so each time in milliseconds is that of a single query with no
 * other from here beside it.
 */
async function timed(run: () => Promise<unknown>, times: number): Promise<number[]> {
  const spent: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    await run();
    spent.push(performance.now() - started);
  }
  return spent;
}

/**
 * With 3 rounds this is index 1, the middle; with an even number it is the upper of the two middle
 * values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function bench(count: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-search-'));
  const schema = `bench_${process.pid}`;
  const handle = await openDatabase({ url: process.env.DATABASE_URL ?? '', dir, schema });
  try {
    await migrate(handle, schema);
    const db = handle.db;
    console.log(`\n${count.toLocaleString('en')} providers around Lagos (${handle.backend})…`);
    const started = performance.now();
    // Fills in batches of 50,000. generate_series includes both ends, hence to - 1: for 100,000
    // the batches are 0 to 49,999 and 50,000 to 99,999.
    for (let from = 0; from < count; from += 50_000) {
      const to = Math.min(count, from + 50_000);
      await handle.script(async (run) => {
        // setseed belongs to the database session, so it sits in the same script as the insert
        // that calls random(). Each batch gets its own seed, 0 and 0.25 for 100,000, so places
        // differ between batches yet repeat from run to run.
        await run(`SELECT setseed(${(from / count) * 0.5})`);
        // The id is computed from n, so the insert below arrives at the same ids without reading
        // the users back.
        await run(`INSERT INTO users (id, email, role, created_at)
          SELECT md5('p' || n)::uuid, 'p' || n || '@bench.test', 'provider', now()
          FROM generate_series(${from}, ${to - 1}) n`);
        // The category goes by n % 4 and every tenth provider is unavailable. Of 100,000 that
        // leaves 90,000 available, 20,000 of them cleaning: in each 20 numbers five are cleaning
        // and one of those is a multiple of ten.
        await run(`INSERT INTO providers (provider_id, category_id, business_name, latitude,
            longitude, geohash, is_available, created_at, updated_at)
          SELECT md5('p' || n)::uuid, (ARRAY['plumbing', 'electrical', 'cleaning', 'tailoring'])[1 + n % 4],
            'Provider ' || n, 6.4 + random() * 0.3, 3.1 + random() * 0.5, '', n % 10 <> 0,
            now(), now()
          FROM generate_series(${from}, ${to - 1}) n`);
      });
    }
    // Gives the planner statistics for the rows just loaded, before it plans the queries to be
    // timed.
    await db.execute(sql`ANALYZE`);
    console.log(`  filled in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    // Works out the distance for the rows that pass the other conditions and filters before it
    // limits, the reverse of the hand-written query. An undefined category simply drops out of the
    // and().
    const fullScan = (
      centre: { latitude: number; longitude: number },
      radiusKm: number,
      category?: string,
    ) =>
      db
        .select({ provider: providers, distanceKm: distanceSql(centre) })
        .from(providers)
        .innerJoin(users, eq(users.id, providers.providerId))
        .where(
          and(
            sql`${providers.isAvailable}`,
            eq(users.status, 'active'),
            category ? eq(providers.categoryId, category) : undefined,
            lte(distanceSql(centre), radiusKm),
          ),
        )
        .orderBy(asc(distanceSql(centre)), asc(providers.providerId))
        .limit(limit);

    console.log(
      'radius  category   API p50/p99 ms    GiST p50/p99 ms   scan p50 ms  API/GiST  scan/API  found  (rounds)',
    );
    for (const category of [undefined, 'cleaning']) {
      for (const radiusKm of radii) {
        // Each pair of category and radius draws new centres; the API, the hand-written query and
        // the scan all use the same ones.
        const centres = Array.from({ length: queries }, point);
        const api = (c: (typeof centres)[number]) =>
          searchProviders(db, { ...c, radiusKm, categoryId: category, limit });
        // The number of values must match the text: the category is passed only to the variant
        // that has a $4.
        const hand = (c: (typeof centres)[number]) => {
          const values = [c.latitude, c.longitude, radiusKm];
          return category ? gist.category.run(db, [...values, category]) : gist.any.run(db, values);
        };
        // The same answer from both at every centre, which also warms both.
        let found = 0;
        for (const c of centres) {
          const ours = (await api(c)).providers;
          const theirs = await hand(c);
          found += ours.length;
          assert.equal(
            ours.length,
            theirs.length,
            `${radiusKm} km at ${c.latitude},${c.longitude}`,
          );
          ours.forEach((provider, i) => {
            // Follows the fields of the API's answer, so a column only the SQL returns is not
            // compared.
            for (const [key, value] of Object.entries(provider)) {
              const column = key === 'distanceKm' ? 'distance_km' : snakeCase(key);
              assert.deepEqual(value, theirs[i][column], `${key} of provider ${i}`);
            }
          });
        }
        const p50s = { api: [] as number[], hand: [] as number[] };
        const p99s = { api: [] as number[], hand: [] as number[] };
        for (let round = 0; round < rounds; round += 1) {
          // Alternating the order keeps one side from always running on what the other has just
          // cached; with 3 rounds the API goes first twice.
          const order = round % 2 === 0 ? (['api', 'hand'] as const) : (['hand', 'api'] as const);
          for (const which of order) {
            // Starts again at the first centre, so both sides make the same 100 searches in the
            // same order.
            let next = 0;
            const spent = await timed(
              () => (which === 'api' ? api : hand)(centres[next++]),
              queries,
            );
            p50s[which].push(percentile(spent, 0.5));
            p99s[which].push(percentile(spent, 0.99));
          }
        }
        let next = 0;
        // Takes the first 10 centres; the remainder keeps the index in range if scans were ever
        // raised above the number of centres.
        const scan = await timed(
          () => fullScan(centres[next++ % centres.length], radiusKm, category),
          scans,
        );
        const [a50, a99, g50, g99, s50] = [
          median(p50s.api),
          median(p99s.api),
          median(p50s.hand),
          median(p99s.hand),
          percentile(scan, 0.5),
        ];
        // API/GiST above 1 means the API is slower: 3 ms against 2 ms prints 1.50×. scan/API above
        // 1 means the API is faster than the scan. Found is the average number of providers per
        // centre, and the brackets hold each round's own API/GiST ratio of p50s.
        console.log(
          `${`${radiusKm} km`.padStart(6)}  ${(category ?? 'any').padEnd(9)} ${`${a50.toFixed(2)} / ${a99.toFixed(2)}`.padStart(15)}   ${`${g50.toFixed(2)} / ${g99.toFixed(2)}`.padStart(15)}   ${s50.toFixed(1).padStart(11)}  ${(a50 / g50).toFixed(2).padStart(7)}×  ${(s50 / a50).toFixed(1).padStart(7)}×  ${String(Math.round(found / queries)).padStart(5)}  (${p50s.api.map((v, i) => (v / p50s.hand[i]).toFixed(2)).join(' ')})`,
        );
      }
    }
  } finally {
    // Runs after a failed comparison too. The schema must be dropped while the handle is open, and
    // the directory removed only once it is closed.
    if (handle.backend === 'postgres') {
      await handle.script((run) => run(`DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`));
    }
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// One size after another, each with a freshly filled database, so they do not compete for the
// machine.
for (const count of sizes) await bench(count);
