/*
 * Defines the accounts table and its row type, and passes on the contract's role and status lists.
 * Both columns are plain text narrowed only at compile time, so the check constraints are what
 * hold stored values to the lists.
 */
import type { AccountStatus, UserRole } from '@korvane/contract';
import { sql } from 'drizzle-orm';
import { check, pgTable, text, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';

export { type AccountStatus, accountStatuses, type UserRole, userRoles } from '@korvane/contract';

/**
 * A role or status added to the contract must also go into its check here, or writing it fails.
 * Many rows may have a null `googleSubject`, since PostgreSQL's unique index counts nulls as
 * distinct.
 */
export const users = pgTable(
  'users',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    /** Kept trimmed and in lower case, so one address has one account. */
    email: text('email').notNull(),
    name: text('name').notNull().default(''),
    phone: text('phone').notNull().default(''),
    role: text('role').$type<UserRole>().notNull(),
    status: text('status').$type<AccountStatus>().notNull().default('active'),
    photoUrl: text('photo_url'),
    /** argon2id; absent for accounts that only sign in with Google. */
    passwordHash: text('password_hash'),
    googleSubject: text('google_subject'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('users_email_key').on(t.email),
    uniqueIndex('users_google_subject_key').on(t.googleSubject),
    check('users_role_check', sql`${t.role} in ('customer', 'provider', 'administrator')`),
    check('users_status_check', sql`${t.status} in ('active', 'suspended')`),
  ],
);

export type UserRow = typeof users.$inferSelect;
