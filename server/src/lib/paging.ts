import { type AnyColumn, type SQL, sql } from 'drizzle-orm';
import { type Static, Type } from 'typebox';

import { HttpError } from './http_error.ts';

export const maxPageSize = 100;

/** Query schema of every paged list; merge it into the route's own query schema. */
export const PageQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: maxPageSize, default: maxPageSize })),
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 512 })),
});
export type PageParams = Static<typeof PageQuery>;

/**
 * A sort position: the values of the list's sort columns, the last one unique (usually the id).
 * Times go in as ISO texts, which hold milliseconds: sort only on times the server wrote from
 * its clock, not on columns filled by now(), whose microseconds a cursor would lose.
 */
export type CursorValues = (string | number)[];

export function encodeCursor(values: CursorValues): string {
  return Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');
}

/** The position a cursor names; a cursor this server did not write is a 400 "INVALID_CURSOR". */
export function decodeCursor(cursor: string, length: number): CursorValues {
  const invalid = new HttpError(400, 'INVALID_CURSOR', 'This list position is not valid.');
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) throw invalid;
  let values: unknown;
  try {
    values = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw invalid;
  }
  if (
    !Array.isArray(values) ||
    values.length !== length ||
    !values.every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))
  ) {
    throw invalid;
  }
  return values as CursorValues;
}

/**
 * A time from a cursor, exactly as `toISOString()` wrote it: a year beyond 9999 ("+275760-…")
 * is a valid JavaScript date that the database cannot read.
 */
export function cursorTime(value: string | number): Date | null {
  if (typeof value !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(value)) {
    return null;
  }
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/**
 * The condition "after the cursor" for a list sorted by `columns` (all in one direction), as a
 * row comparison, so sort values shared by several rows neither repeat nor skip a row.
 */
export function afterCursor(
  columns: AnyColumn[],
  values: CursorValues,
  direction: 'asc' | 'desc' = 'asc',
): SQL {
  const left = sql.join(columns, sql`, `);
  const right = sql.join(
    values.map((v) => sql`${v}`),
    sql`, `,
  );
  return direction === 'asc' ? sql`(${left}) > (${right})` : sql`(${left}) < (${right})`;
}

export interface Page<T> {
  items: T[];
  nextCursor?: string;
}

/**
 * Cuts a page from rows fetched with `limit + 1`: the extra row only tells that more follow.
 * The next cursor is the last row's position, so it always lies beyond the previous one and
 * never repeats; on the last page there is none.
 */
export function toPage<T>(rows: T[], limit: number, position: (row: T) => CursorValues): Page<T> {
  if (rows.length <= limit) return { items: rows };
  const items = rows.slice(0, limit);
  return { items, nextCursor: encodeCursor(position(items[items.length - 1])) };
}
