import type { EmailCodePurpose } from '@korvane/contract';
import { sql } from 'drizzle-orm';
import { check, index, integer, pgTable, text, timestamp, uuid } from 'drizzle-orm/pg-core';

export { type EmailCodePurpose, emailCodePurposes } from '@korvane/contract';

/**
 * One e-mailed code and, once it was entered correctly, the verification token it was
 * exchanged for. Both are kept only as hashes.
 */
export const emailCodes = pgTable(
  'email_codes',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    email: text('email').notNull(),
    purpose: text('purpose').$type<EmailCodePurpose>().notNull(),
    codeHash: text('code_hash').notNull(),
    /** The address of the client that asked for it; null for codes of before it was kept. */
    client: text('client'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
    attempts: integer('attempts').notNull().default(0),
    /** Set when the code was entered correctly, or when a newer code replaced it. */
    closedAt: timestamp('closed_at', { withTimezone: true }),
    verificationHash: text('verification_hash'),
    verificationExpiresAt: timestamp('verification_expires_at', { withTimezone: true }),
    verificationUsedAt: timestamp('verification_used_at', { withTimezone: true }),
  },
  (t) => [
    index('email_codes_email_created_idx').on(t.email, t.createdAt),
    index('email_codes_email_client_created_idx').on(t.email, t.client, t.createdAt),
    index('email_codes_verification_hash_idx').on(t.verificationHash),
    check('email_codes_purpose_check', sql`${t.purpose} in ('signup', 'password-reset')`),
  ],
);
