// Provider search over 100,000 providers around Lagos: the geohash-indexed search against a
// full-scan distance query on the same data, on the embedded database (or DATABASE_URL).
// Run from the repository root or server/: node --import tsx bench/server/provider_search_bench.ts [providers]
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { and, asc, eq, lte, sql } from 'drizzle-orm';

import { openDatabase, quoteIdentifier } from '../../server/src/db/database.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { providers } from '../../server/src/db/schema/providers.ts';
import { users } from '../../server/src/db/schema/users.ts';
import { encodeGeohash } from '../../server/src/lib/geo.ts';
import {
  distanceSql,
  geohashPrecision,
  searchProviders,
} from '../../server/src/repositories/providers_repository.ts';

const count = Number(process.argv[2] ?? 100_000);
const queries = 40;
const radii = [2, 5, 10, 25];
const limit = 100;

// A fixed sequence, so every run searches the same data.
let seed = 42;
/**
 * Steps a linear congruential generator and scales its state into the range 0 up to but not
 * including 1. From the seed 42 the first state is 1,250,496,027, which gives about 0.582, so the
 * first latitude drawn is about 6.575. Each call moves the shared seed on, so adding or reordering
 * calls changes all the points that come later.
 */
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
// Greater Lagos, about 55 km east to west and 33 km north to south.
const point = () => ({ latitude: 6.4 + random() * 0.3, longitude: 3.1 + random() * 0.5 });

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-search-'));
  // The process id keeps the tables of two simultaneous runs on one database server in separate
  // schemas.
  const schema = `bench_${process.pid}`;
  const handle = await openDatabase({ url: process.env.DATABASE_URL ?? '', dir, schema });
  try {
    await migrate(handle, schema);
    const db = handle.db;
    console.log(`Inserting ${count.toLocaleString('en')} providers around Lagos…`);
    const started = performance.now();
    const now = new Date();
    // Rows go in by thousands, with the last batch cut to what remains: a count of 2,500 gives
    // batches of 1,000, 1,000 and 500.
    for (let offset = 0; offset < count; offset += 1000) {
      const batch = Array.from({ length: Math.min(1000, count - offset) }, (_, i) => {
        const id = randomUUID();
        const place = point();
        return { id, place, n: offset + i };
      });
      // The user and provider rows of a batch share one id, because the full scan joins them on
      // it. The scan also filters on an active status, which is not set here and so comes from the
      // column's default.
      await db.insert(users).values(
        batch.map((b) => ({
          id: b.id,
          email: `p${b.n}@bench.test`,
          role: 'provider' as const,
          createdAt: now,
        })),
      );
      // The running number spreads the rows evenly: it cycles through the four categories and
      // marks one provider in ten unavailable, those numbered 0, 10, 20 and so on.
      await db.insert(providers).values(
        batch.map((b) => ({
          providerId: b.id,
          categoryId: ['plumbing', 'electrical', 'cleaning', 'tailoring'][b.n % 4],
          businessName: `Provider ${b.n}`,
          latitude: b.place.latitude,
          longitude: b.place.longitude,
          geohash: encodeGeohash(b.place.latitude, b.place.longitude, geohashPrecision),
          isAvailable: b.n % 10 !== 0,
          createdAt: now,
          updatedAt: now,
        })),
      );
    }
    // Refreshes the planner's statistics after the bulk load, so the plans timed below are chosen
    // for the real table size.
    await db.execute(sql`ANALYZE`);
    console.log(`  done in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);

    // The same distance and order as the search, over every available provider.
    const fullScan = (centre: { latitude: number; longitude: number }, radiusKm: number) =>
      db
        .select({ provider: providers, distanceKm: distanceSql(centre) })
        .from(providers)
        .innerJoin(users, eq(users.id, providers.providerId))
        .where(
          and(
            sql`${providers.isAvailable}`,
            eq(users.status, 'active'),
            lte(distanceSql(centre), radiusKm),
          ),
        )
        .orderBy(asc(distanceSql(centre)), asc(providers.providerId))
        .limit(limit);

    // Each geohash cell is written as a text range. The character { follows z in ASCII, so in byte
    // order the range from s14f up to s14f{ takes in every geohash that starts with s14f.
    const plan = await db.execute(
      sql.raw(`EXPLAIN SELECT provider_id FROM providers WHERE is_available
      AND ((geohash >= 's14f' AND geohash < 's14f{') OR (geohash >= 's14g' AND geohash < 's14g{'))`),
    );
    // EXPLAIN returns one text column per row, so the first value of each row is a line of the
    // plan.
    const planRows = ((plan as { rows?: Record<string, string>[] }).rows ?? []).map(
      (r) => Object.values(r)[0],
    );
    console.log(
      `Plan of a two-cell search: ${planRows.find((l) => /Index|Scan/.test(l))?.trim()}\n`,
    );

    console.log('radius  indexed ms/query  full scan ms/query  ratio  found  matched');
    for (const radiusKm of radii) {
      // Both queries get the same 40 centres, so the difference in time does not come from the
      // places searched. Each radius draws new centres from the continuing sequence.
      const centres = Array.from({ length: queries }, point);
      let found = 0;
      let candidates = 0;
      // One warm-up pass each, so neither side pays for a cold cache.
      await searchProviders(db, { ...centres[0], radiusKm, limit });
      await fullScan(centres[0], radiusKm);
      let t = performance.now();
      for (const centre of centres) {
        const outcome = await searchProviders(db, { ...centre, radiusKm, limit });
        found += outcome.providers.length;
        candidates += outcome.candidatesExamined;
      }
      // Queries run one after another, so elapsed time divided by their number is the mean latency
      // of a single query rather than a throughput under load.
      const indexed = (performance.now() - t) / queries;
      t = performance.now();
      for (const centre of centres) await fullScan(centre, radiusKm);
      const scanned = (performance.now() - t) / queries;
      // The ratio is full-scan time over indexed time: 30 ms against 2 ms prints 15.0×, and a
      // value below 1 means the scan was faster. The last two columns are per-query averages of
      // providers returned, capped by the limit, and of candidates the search reports having
      // examined.
      console.log(
        `${String(radiusKm).padStart(4)} km  ${indexed.toFixed(2).padStart(16)}  ${scanned
          .toFixed(2)
          .padStart(18)}  ${(scanned / indexed).toFixed(1).padStart(5)}×  ${String(
          Math.round(found / queries),
        ).padStart(5)}  ${String(Math.round(candidates / queries)).padStart(15)}`,
      );
    }
  } finally {
    // Only a PostgreSQL server outlives the run, so its schema is dropped explicitly. The embedded
    // database goes with its temporary folder, which is removed after the handle is closed.
    if (handle.backend === 'postgres') {
      await handle.script((run) => run(`DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`));
    }
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
