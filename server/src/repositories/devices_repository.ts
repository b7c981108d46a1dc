import type { DevicePlatform } from '@korvane/contract';
import { and, eq, inArray, sql } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { devices } from '../db/schema/devices.ts';

/** Registers a push token for the user; a known token keeps its id and moves to this user. */
export async function upsertDevice(
  db: Executor,
  userId: string,
  token: string,
  platform: DevicePlatform,
  now: Date,
): Promise<string> {
  const [row] = await db
    .insert(devices)
    .values({ userId, token, platform, createdAt: now, updatedAt: now })
    .onConflictDoUpdate({
      target: devices.token,
      set: { userId, platform, updatedAt: sql`excluded.updated_at` },
    })
    .returning({ id: devices.id });
  return row.id;
}

/** Removes one of the user's devices; false when the user has no device with that id. */
export async function deleteDevice(
  db: Executor,
  userId: string,
  deviceId: string,
): Promise<boolean> {
  const removed = await db
    .delete(devices)
    .where(and(eq(devices.id, deviceId), eq(devices.userId, userId)))
    .returning({ id: devices.id });
  return removed.length === 1;
}

export async function deviceTokensOf(db: Executor, userId: string): Promise<string[]> {
  const rows = await db
    .select({ token: devices.token })
    .from(devices)
    .where(eq(devices.userId, userId));
  return rows.map((r) => r.token);
}

/** Forgets tokens of the user that the push service no longer accepts. */
export async function deleteDeviceTokens(
  db: Executor,
  userId: string,
  tokens: string[],
): Promise<void> {
  if (tokens.length === 0) return;
  await db.delete(devices).where(and(eq(devices.userId, userId), inArray(devices.token, tokens)));
}
