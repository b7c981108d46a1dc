import type { BankAccount } from '../data/models/bank_account';
import type { BankRepository } from '../data/repositories/bank_repository';
import { ActionController } from './action_state';

export class BankController extends ActionController {
  constructor(
    private readonly repository: Pick<BankRepository, 'save'>,
    /** Rebuilds `bankAccountProvider`. */
    private readonly accountChanged: () => void,
  ) {
    super();
  }

  async save(accountNumber: string, bankCode: string): Promise<BankAccount | null> {
    const outcome = await this.run(() => this.repository.save(accountNumber, bankCode), {
      refuseWhileBusy: true,
      success: 'Bank details saved',
      fallback: 'Your bank details could not be saved',
      invalidate: this.accountChanged,
    });
    return outcome.ok ? outcome.value : null;
  }
}
