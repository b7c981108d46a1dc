/*
 * Keeps the list of banks and at most one bank account per provider. The bank's name is joined in
 * by code when an account is read, so a renamed bank shows on existing accounts at once.
 */
import { asc, eq, sql } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { type BankAccountRow, bankAccounts, banks } from '../db/schema/payouts.ts';
import { bankList } from '../lib/bank_list.ts';

/** Fills an empty bank list; a list an operator has edited stays as it is. */
export async function seedBanks(db: Executor): Promise<number> {
  const [{ count }] = await db.select({ count: sql<number>`count(*)::int` }).from(banks);
  if (count > 0) return 0;
  // Two callers may both have counted zero; rows the other one inserted first are skipped and not
  // returned, so the result counts only this call's own.
  const inserted = await db
    .insert(banks)
    .values([...bankList])
    .onConflictDoNothing()
    .returning({ code: banks.code });
  return inserted.length;
}

export async function listBanks(db: Executor) {
  return db.select().from(banks).orderBy(asc(banks.name), asc(banks.code));
}

export async function findBank(db: Executor, code: string) {
  const [row] = await db.select().from(banks).where(eq(banks.code, code));
  return row;
}

export async function findBankAccount(db: Executor, providerId: string) {
  // The inner join makes an account whose code matches no bank read as null, like no account.
  const [row] = await db
    .select({ account: bankAccounts, bankName: banks.name })
    .from(bankAccounts)
    .innerJoin(banks, eq(banks.code, bankAccounts.bankCode))
    .where(eq(bankAccounts.providerId, providerId));
  return row ? toBankAccountJson(row.account, row.bankName) : null;
}

export async function saveBankAccount(db: Executor, row: BankAccountRow): Promise<BankAccountRow> {
  // A second save overwrites the provider's account; the conflict key itself stays out of the
  // update.
  const { providerId, ...change } = row;
  const [saved] = await db
    .insert(bankAccounts)
    .values(row)
    .onConflictDoUpdate({ target: bankAccounts.providerId, set: change })
    .returning();
  return { ...saved, providerId };
}

/**
 * Fields are copied by name, so a new column stays out of the result until added here.
 */
export function toBankAccountJson(row: BankAccountRow, bankName: string) {
  return {
    bankCode: row.bankCode,
    bankName,
    accountNumber: row.accountNumber,
    accountName: row.accountName,
  };
}
