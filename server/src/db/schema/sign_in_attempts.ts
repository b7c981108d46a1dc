import { index, integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core';

/**
 * Password sign-in attempts per e-mail address in the current window, whether or not an account
 * uses the address (so a lock says nothing about which accounts exist).
 */
export const signInAttempts = pgTable(
  'sign_in_attempts',
  {
    /** Lower-cased, as accounts keep it. */
    email: text('email').primaryKey(),
    attempts: integer('attempts').notNull(),
    windowStartedAt: timestamp('window_started_at', { withTimezone: true }).notNull(),
    /** Set while the address is locked; until then even the right password is refused. */
    lockedUntil: timestamp('locked_until', { withTimezone: true }),
    /** When the row says nothing any more (its window and lock are over) and may go. */
    forgetAt: timestamp('forget_at', { withTimezone: true }).notNull(),
  },
  (t) => [index('sign_in_attempts_forget_at_idx').on(t.forgetAt)],
);

export type SignInAttemptRow = typeof signInAttempts.$inferSelect;
