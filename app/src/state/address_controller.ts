import type { SavedAddress } from '../data/models/saved_address';
import type { AddressRepository } from '../data/repositories/address_repository';
import { ActionController } from './action_state';

export class AddressController extends ActionController {
  constructor(
    private readonly repository: Pick<AddressRepository, 'create' | 'update' | 'remove'>,
    /** Rebuilds `myAddressesProvider`. */
    private readonly addressesChanged: () => void,
  ) {
    super();
  }

  async add(address: SavedAddress): Promise<SavedAddress | null> {
    const outcome = await this.run(() => this.repository.create(address), {
      refuseWhileBusy: true,
      fallback: 'The address could not be saved',
      invalidate: this.addressesChanged,
    });
    return outcome.ok ? outcome.value : null;
  }

  async update(address: SavedAddress): Promise<SavedAddress | null> {
    const outcome = await this.run(() => this.repository.update(address), {
      refuseWhileBusy: true,
      fallback: 'The address could not be updated',
      invalidate: this.addressesChanged,
    });
    return outcome.ok ? outcome.value : null;
  }

  /** The main address is already the default one: nothing is sent. */
  makeMain(address: SavedAddress): Promise<SavedAddress | null> {
    if (address.isDefault) return Promise.resolve(address);
    return this.update(address.copyWith({ isDefault: true }));
  }

  async remove(address: SavedAddress): Promise<boolean> {
    const outcome = await this.run(() => this.repository.remove(address.id), {
      refuseWhileBusy: true,
      fallback: 'The address could not be removed',
      invalidate: this.addressesChanged,
    });
    return outcome.ok;
  }
}
