/*
 * Saves the bank details and provides the signed-in user's payout account and the list of banks. A
 * successful save invalidates `bankAccountProvider`, so the account is fetched again and not
 * patched locally. The account follows the authentication state, while the bank list watches
 * nothing.
 */
import type { Bank } from '@/data/models/bank';
import type { BankAccount } from '@/data/models/bank_account';
import { BankRepository } from '@/data/repositories/bank_repository';

import { ActionController } from './action_state';
import { controllerProvider, futureProvider, ready, serviceProvider } from './container';
import { apiClientProvider, authStateProvider } from './providers';

export class BankController extends ActionController {
  constructor(
    private readonly repository: Pick<BankRepository, 'save'>,
    /** Rebuilds `bankAccountProvider`. */
    private readonly accountChanged: () => void,
  ) {
    super();
  }

  /**
   * Null means either that the save failed, with the sentence in `state.error`, or that another
   * save was running and nothing was sent.
   */
  async save(accountNumber: string, bankCode: string): Promise<BankAccount | null> {
    const outcome = await this.run(() => this.repository.save(accountNumber, bankCode), {
      refuseWhileBusy: true,
      success: 'Bank details saved',
      fallback: 'Your bank details could not be saved',
      invalidate: this.accountChanged,
    });
    return outcome?.ok ? outcome.value : null;
  }
}

export const bankRepositoryProvider = serviceProvider(
  'bankRepositoryProvider',
  (get) => new BankRepository(get(apiClientProvider)),
);

/** The provider's payout account; waits for the restored session; nothing for nobody. */
export const bankAccountProvider = futureProvider<BankAccount | null, string | null | undefined>({
  label: 'bankAccountProvider',
  autoDispose: true,
  // Three answers: a uid when someone is signed in, null when nobody is, and undefined while the
  // authentication state has no value. Merging the last two would show "no account" during
  // start-up.
  watch: (get) => {
    const auth = get(authStateProvider);
    return auth.hasValue ? (auth.value?.uid ?? null) : undefined;
  },
  build: (get, uid) => {
    // Still restoring the session: stay loading until it is known who is signed in.
    if (uid === undefined) return new Promise<never>(() => {});
    return uid === null ? ready(null) : get(bankRepositoryProvider).account();
  },
});

export const banksProvider = futureProvider<Bank[]>({
  label: 'banksProvider',
  autoDispose: true,
  build: (get) => get(bankRepositoryProvider).banks(),
});

export const bankControllerProvider = controllerProvider({
  label: 'bankControllerProvider',
  autoDispose: true,
  // `run` calls this after the repository succeeds and before it publishes the success text, so a
  // failed save leaves the loaded account alone.
  build: (get, _key, scope) =>
    new BankController(get(bankRepositoryProvider), () => scope.invalidate(bankAccountProvider)),
});
