import { pgTable, text, timestamp, uuid } from 'drizzle-orm/pg-core';

import { users } from './users.ts';

/** The banks a provider can be paid into, by their central bank code. */
export const banks = pgTable('banks', {
  code: text('code').primaryKey(),
  name: text('name').notNull(),
});

export type BankRow = typeof banks.$inferSelect;

/** A provider's payout account; one per provider. */
export const bankAccounts = pgTable('bank_accounts', {
  providerId: uuid('provider_id')
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  bankCode: text('bank_code')
    .notNull()
    .references(() => banks.code),
  accountNumber: text('account_number').notNull(),
  accountName: text('account_name').notNull(),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull(),
});

export type BankAccountRow = typeof bankAccounts.$inferSelect;
