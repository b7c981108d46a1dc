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

  add(address: SavedAddress): Promise<SavedAddress | null> {
    return this.save(() => this.repository.create(address), 'The address could not be saved');
  }

  update(address: SavedAddress): Promise<SavedAddress | null> {
    return this.save(() => this.repository.update(address), 'The address could not be updated');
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

  private async save(
    call: () => Promise<SavedAddress>,
    fallback: string,
  ): Promise<SavedAddress | null> {
    const outcome = await this.run(call, {
      refuseWhileBusy: true,
      fallback,
      invalidate: this.addressesChanged,
    });
    return outcome.ok ? outcome.value : null;
  }
}
