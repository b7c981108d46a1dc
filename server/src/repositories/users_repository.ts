/*
 * Reads and writes user rows and turns them into the JSON that clients get. Addresses are
 * normalized on insert and again on lookup by email, so both sides must keep using the same
 * function or existing accounts would no longer be found. The lookups and the update give
 * undefined when no row matches.
 */
import { eq } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { type AccountStatus, type UserRole, type UserRow, users } from '../db/schema/users.ts';
import type { AppUser } from '../schemas/users.ts';

export function toAppUserJson(user: UserRow): AppUser {
  // Fields are picked one by one so that the password hash and Google subject stay out of replies.
  // A null or empty photoUrl leaves the key out altogether.
  return {
    uid: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    status: user.status,
    ...(user.photoUrl ? { photoUrl: user.photoUrl } : {}),
    createdAt: user.createdAt.toISOString(),
  };
}

/** One spelling per address: trimmed and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserById(db: Executor, id: string): Promise<UserRow | undefined> {
  const [user] = await db.select().from(users).where(eq(users.id, id));
  return user;
}

export async function findUserByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  const [user] = await db
    .select()
    .from(users)
    .where(eq(users.email, normalizeEmail(email)));
  return user;
}

export async function findUserByGoogleSubject(
  db: Executor,
  subject: string,
): Promise<UserRow | undefined> {
  const [user] = await db.select().from(users).where(eq(users.googleSubject, subject));
  return user;
}

export interface NewUser {
  email: string;
  name: string;
  phone: string;
  role: UserRole;
  passwordHash?: string;
  googleSubject?: string;
}

export async function insertUser(db: Executor, user: NewUser, now: Date): Promise<UserRow> {
  // The normalized email must come after the spread, or the caller's spelling would overwrite it.
  const [row] = await db
    .insert(users)
    .values({ ...user, email: normalizeEmail(user.email), createdAt: now, updatedAt: now })
    .returning();
  return row;
}

export async function updateUser(
  db: Executor,
  id: string,
  changes: Partial<Pick<UserRow, 'name' | 'phone' | 'photoUrl' | 'passwordHash' | 'role'>> & {
    status?: AccountStatus;
  },
  now: Date,
): Promise<UserRow | undefined> {
  // Drizzle skips keys whose value is undefined, so those columns keep their value, while null is
  // written.
  const [row] = await db
    .update(users)
    .set({ ...changes, updatedAt: now })
    .where(eq(users.id, id))
    .returning();
  return row;
}
