/*
 * Keeps the saved service addresses of each user. Lookups by address id also filter on the owner,
 * so another user's address looks exactly like a missing one. A write that marks an address as
 * default first unmarks the user's others in a separate statement; the two succeed or fail
 * together only when the executor passed in is a transaction.
 */
import { randomUUID } from 'node:crypto';

import { and, eq, ne, sql } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { PreparedQuery } from '../db/prepared.ts';
import { addresses, type AddressRow } from '../db/schema/addresses.ts';
import type { StoredServiceAddress } from '../db/schema/bookings.ts';

/**
 * Accepts any UUID version in either letter case. Ids are tested before the query, so malformed
 * text counts as not found and never reaches the database.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (id: string) => uuidPattern.test(id);

/**
 * The whole editable part of an address. An update writes all of these fields, so a caller
 * changing one must pass the current values of the rest.
 */
export interface AddressFields {
  label: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  contactName: string;
  contactPhone: string;
  isDefault: boolean;
}

/**
 * Must give the same shape as the mapping in `listAddresses`, which builds it from raw rows.
 */
export function toAddressJson(row: AddressRow): StoredServiceAddress {
  return {
    addressId: row.id,
    label: row.label,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    contactName: row.contactName,
    contactPhone: row.contactPhone,
    isDefault: row.isDefault,
  };
}

// Read on every opening of the address book: only what the reply shows, so no time is parsed.
const addressBook = new PreparedQuery(
  'address_book',
  `SELECT id, label, address, latitude, longitude, contact_name, contact_phone, is_default
   FROM addresses WHERE user_id = $1 ORDER BY is_default DESC, created_at ASC, id ASC`,
);

/** The user's addresses as the app reads them, the default first, then in the order added. */
export async function listAddresses(db: Executor, userId: string): Promise<StoredServiceAddress[]> {
  const rows = await addressBook.run(db, [userId]);
  // Raw rows carry the SQL column names and the casts check nothing, so a change to the SELECT
  // list has to be repeated here.
  return rows.map((a) => ({
    addressId: a.id as string,
    label: a.label as string,
    address: a.address as string,
    latitude: a.latitude as number | null,
    longitude: a.longitude as number | null,
    contactName: a.contact_name as string,
    contactPhone: a.contact_phone as string,
    isDefault: a.is_default as boolean,
  }));
}

export async function countAddresses(db: Executor, userId: string): Promise<number> {
  // The cast to int makes the driver return a number, as a bigint count may arrive as text. An
  // aggregate without GROUP BY gives one row even when nothing matches, so a user without
  // addresses gets 0.
  const [{ count }] = await db
    .select({ count: sql<number>`count(*)::int` })
    .from(addresses)
    .where(eq(addresses.userId, userId));
  return count;
}

export async function findAddress(
  db: Executor,
  userId: string,
  id: string,
): Promise<AddressRow | undefined> {
  if (!isUuid(id)) return undefined;
  const [row] = await db
    .select()
    .from(addresses)
    .where(and(eq(addresses.id, id), eq(addresses.userId, userId)));
  return row;
}

/** Takes the default mark off the user's other addresses before one of them gets it. */
async function clearDefault(db: Executor, userId: string, except: string): Promise<void> {
  await db
    .update(addresses)
    .set({ isDefault: false })
    .where(
      and(eq(addresses.userId, userId), eq(addresses.isDefault, true), ne(addresses.id, except)),
    );
}

export async function insertAddress(
  db: Executor,
  userId: string,
  fields: AddressFields,
  now: Date,
): Promise<AddressRow> {
  const id = randomUUID();
  // The old default is cleared before the insert, so this call never stores two at once.
  if (fields.isDefault) await clearDefault(db, userId, id);
  const [row] = await db
    .insert(addresses)
    .values({ id, userId, ...fields, createdAt: now, updatedAt: now })
    .returning();
  return row;
}

export async function updateAddress(
  db: Executor,
  userId: string,
  id: string,
  fields: AddressFields,
  now: Date,
): Promise<AddressRow | undefined> {
  if (!isUuid(id)) return undefined;
  // Another user's id must change nothing, not even the caller's own default.
  if (!(await findAddress(db, userId, id))) return undefined;
  if (fields.isDefault) await clearDefault(db, userId, id);
  // The row is undefined when the address was deleted after the check above.
  const [row] = await db
    .update(addresses)
    .set({ ...fields, updatedAt: now })
    .where(and(eq(addresses.id, id), eq(addresses.userId, userId)))
    .returning();
  return row;
}

export async function deleteAddress(db: Executor, userId: string, id: string): Promise<boolean> {
  if (!isUuid(id)) return false;
  const removed = await db
    .delete(addresses)
    .where(and(eq(addresses.id, id), eq(addresses.userId, userId)))
    .returning({ id: addresses.id });
  // A repeated delete finds nothing and returns false.
  return removed.length === 1;
}
