import type { Executor } from '../db/database.ts';
import { findUserById } from '../repositories/users_repository.ts';

export interface AccountLookup {
  providerUid: string;
  bankCode: string;
  accountNumber: string;
}

/**
 * Finds the name a bank holds for an account number. A bank-verification service plugs in
 * here; it answers null when the bank knows no such account.
 */
export interface AccountNameResolver {
  resolve(lookup: AccountLookup): Promise<string | null>;
}

/** Without a bank-verification service: the name the provider registered with. */
export function registeredNameResolver(db: Executor): AccountNameResolver {
  return {
    async resolve({ providerUid }) {
      const user = await findUserById(db, providerUid);
      return user ? user.name.trim() : null;
    },
  };
}
