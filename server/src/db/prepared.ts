import type { Executor } from './database.ts';

export type PreparedRow = Record<string, unknown>;

interface DriverClient {
  query(config: { name: string; text: string; values: unknown[] }): Promise<{
    rows: PreparedRow[];
  }>;
}

/**
 * A query that a hot path runs on every request, sent to the driver as it stands: a named
 * statement, parsed and planned once per connection (on the embedded database once for its one
 * session); no query builder in between. Rows come back as the driver reads them (column
 * names, its own type parsing).
 */
export class PreparedQuery<R extends PreparedRow = PreparedRow> {
  constructor(
    readonly name: string,
    readonly text: string,
  ) {}

  async run(db: Executor, values: unknown[]): Promise<R[]> {
    // drizzle keeps the driver's pool or the open transaction's client on its session.
    const client = (db as unknown as { session: { client: DriverClient } }).session.client;
    const result = await client.query({ name: this.name, text: this.text, values });
    return result.rows as R[];
  }
}

/** A timestamp as the driver gave it: a Date, or text. */
export function toDate(value: unknown): Date {
  return value instanceof Date ? value : new Date(value as string);
}

/** A timestamp as the app reads it. */
export function isoTime(value: unknown): string {
  return toDate(value).toISOString();
}
