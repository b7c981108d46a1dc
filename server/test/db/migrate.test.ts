import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { is } from 'drizzle-orm';
import { getTableConfig, PgTable } from 'drizzle-orm/pg-core';

import { buildApp } from '../../src/app.ts';
import { openDatabase } from '../../src/db/database.ts';
import { migrate, MigrationError, readMigrations } from '../../src/db/migrate.ts';
import * as schema from '../../src/db/schema/index.ts';
import type { StoredServiceOffer } from '../../src/db/schema/providers.ts';
import { profilePriceRange } from '../../src/lib/provider_profile_rules.ts';
import { loadSettings } from '../../src/settings.ts';
import { testDatabase } from '../helpers/build.ts';

async function openTestDatabase(t: TestContext) {
  const database = await testDatabase();
  const settings = loadSettings({ LOG_LEVEL: 'silent', ...database.env });
  const handle = await openDatabase({
    url: settings.DATABASE_URL,
    dir: settings.DATABASE_DIR,
    schema: settings.DATABASE_SCHEMA,
  });
  t.after(async () => {
    await handle.close();
    await database.drop();
  });
  return { handle, settings };
}

const tables = Object.values(schema as Record<string, unknown>).filter((value): value is PgTable =>
  is(value, PgTable),
);

// format_type() spells some types differently from drizzle.
function pgTypeName(drizzleType: string): string {
  return drizzleType
    .replace(/^timestamp(\(\d+\))?$/, 'timestamp$1 without time zone')
    .replace(/^varchar/, 'character varying')
    .replace(/^serial$/, 'integer')
    .replace(/^bigserial$/, 'bigint');
}

test('the migrations build exactly the tables the drizzle schema declares', async (t) => {
  const { handle, settings } = await openTestDatabase(t);
  assert.deepEqual(
    await migrate(handle, settings.DATABASE_SCHEMA),
    readMigrations().map((m) => m.name),
  );
  assert.ok(tables.length > 0);
  const rows = await handle.script((run) =>
    run(
      `SELECT c.relname AS table, a.attname AS column, format_type(a.atttypid, a.atttypmod) AS type,
              a.attnotnull AS not_null
         FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid
         JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = $1 AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped`,
      [settings.DATABASE_SCHEMA],
    ),
  );
  const actual = new Map(rows.map((r) => [`${r.table}.${r.column}`, `${r.type} ${r.not_null}`]));
  for (const table of tables) {
    const config = getTableConfig(table);
    for (const column of config.columns) {
      const key = `${config.name}.${column.name}`;
      const type = pgTypeName(column.getSQLType());
      assert.equal(actual.get(key), `${type} ${column.notNull}`, key);
      actual.delete(key);
    }
  }
  const extra = [...actual.keys()].filter((key) => !key.startsWith('schema_migrations.'));
  assert.deepEqual(extra, [], 'columns that no drizzle table declares');
});

test('migrating again applies nothing; a changed or failing file stops and changes nothing', async (t) => {
  const { handle, settings } = await openTestDatabase(t);
  const name = settings.DATABASE_SCHEMA;
  const first = { name: '0001_a.sql', sql: 'CREATE TABLE a (id int);', checksum: 'one' };
  assert.deepEqual(await migrate(handle, name, [first]), ['0001_a.sql']);
  assert.deepEqual(await migrate(handle, name, [first]), []);

  await assert.rejects(
    migrate(handle, name, [{ ...first, checksum: 'edited' }]),
    (e: unknown) => e instanceof MigrationError && /0001_a\.sql was changed/.test(e.message),
  );

  const good = { name: '0002_b.sql', sql: 'CREATE TABLE b (id int);', checksum: 'two' };
  const bad = { name: '0003_c.sql', sql: 'CREATE TABLE c (id nosuchtype);', checksum: 'three' };
  await assert.rejects(
    migrate(handle, name, [first, good, bad]),
    (e: unknown) => e instanceof MigrationError && /0003_c\.sql failed/.test(e.message),
  );
  const left = await handle.script((run) =>
    run(`SELECT to_regclass('b') AS b, (SELECT count(*)::int FROM schema_migrations) AS n`),
  );
  assert.deepEqual(left, [{ b: null, n: 1 }]);
});

test('a migration that fails stops the server from starting', async (t) => {
  const { handle, settings } = await openTestDatabase(t);
  // A table the first migration wants to create already exists with another shape.
  await handle.script((run) =>
    run(`CREATE SCHEMA ${settings.DATABASE_SCHEMA}; CREATE TABLE users (id int);`),
  );
  await assert.rejects(
    buildApp({ settings, logger: false }),
    (e: unknown) => e instanceof MigrationError && /0001_accounts\.sql failed/.test(e.message),
  );
});

test('the price ranges stored as clients sent them are recomputed by the server’s rule', async (t) => {
  const { handle, settings } = await openTestDatabase(t);
  const all = readMigrations();
  const before = all.findIndex((m) => m.name.startsWith('0006_'));
  await migrate(handle, settings.DATABASE_SCHEMA, all.slice(0, before));
  const priced = (...prices: (number | null)[]): StoredServiceOffer[] =>
    prices.map((price, i) => ({ serviceId: `s${i}`, name: `Job ${i}`, price }));
  const cases: [string[], StoredServiceOffer[] | null, string][] = [
    [[], priced(9000, 6000), '₦6,000 – ₦9,000'],
    [[], priced(4000, 4000), '₦4,000'],
    [[], priced(null, 5000, 0), '₦0 – ₦5,000'],
    [[], priced(null), ''],
    [['Deep clean — ₦15,000'], [], ''],
    [[], priced(1_000_000_000_000), '₦1,000,000,000,000'],
    [[], priced(1234.9), '₦1,234'],
    [
      ['Deep clean — ₦15,000', ' Sofa wash —  ₦ 8,000\t', 'Quote me', 'Odd — ₦,,,'],
      null,
      '₦8,000 – ₦15,000',
    ],
    [['Huge — ₦99999999999999999999', 'Hyphen - ₦5,000'], null, ''],
  ];
  await handle.script(async (run) => {
    for (const [n, [services, serviceOffers]] of cases.entries()) {
      const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
      await run(`INSERT INTO users (id, email, role) VALUES ($1, $2, 'provider')`, [
        id,
        `p${n}@example.com`,
      ]);
      await run(
        `INSERT INTO providers (provider_id, services, service_offers, price_range, latitude,
           longitude, geohash, created_at, updated_at)
         VALUES ($1, $2::jsonb, $3::jsonb, '₦1 – ₦2', 6.5, 3.4, 's1', now(), now())`,
        [id, JSON.stringify(services), serviceOffers && JSON.stringify(serviceOffers)],
      );
    }
  });
  await migrate(handle, settings.DATABASE_SCHEMA);
  const rows = await handle.script((run) =>
    run('SELECT provider_id, price_range FROM providers ORDER BY provider_id'),
  );
  assert.deepEqual(
    rows.map((r) => r.price_range),
    cases.map(([, , range]) => range),
  );
  for (const [services, serviceOffers, range] of cases) {
    assert.equal(profilePriceRange({ services, serviceOffers }), range, 'the same rule as a save');
  }
});
