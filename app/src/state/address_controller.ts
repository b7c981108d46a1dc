import type { SavedAddress } from '@/data/models/saved_address';
import { AddressRepository } from '@/data/repositories/address_repository';

import { ActionController } from './action_state';
import { AsyncValue } from './async_value';
import {
  controllerProvider,
  derivedProvider,
  futureProvider,
  ready,
  serviceProvider,
} from './container';
import { apiClientProvider, signedInUidProvider } from './providers';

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
    return outcome?.ok ?? false;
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
    return outcome?.ok ? outcome.value : null;
  }
}

export const addressRepositoryProvider = serviceProvider(
  'addressRepositoryProvider',
  (get) => new AddressRepository(get(apiClientProvider)),
);

/** The signed-in customer's addresses, default first; empty for nobody. */
export const myAddressesProvider = futureProvider<SavedAddress[], string | null>({
  label: 'myAddressesProvider',
  autoDispose: true,
  watch: (get) => get(signedInUidProvider),
  build: (get, uid) => (uid === null ? ready([]) : get(addressRepositoryProvider).list()),
});

/** An address a page saved or picked, with the list value the page held at that moment. */
export interface HeldAddress {
  readonly address: SavedAddress;
  readonly seenWith: readonly SavedAddress[] | null;
}

/**
 * The address list as a page holding `held` knows it. A list that has not come back since the
 * address was saved (a slow or failed reload keeps the value it had) cannot name it yet, so it is
 * added; a list that came back since is the truth, even without it (it was deleted).
 */
export function listWithHeld(
  list: readonly SavedAddress[] | null,
  held: HeldAddress | null,
): readonly SavedAddress[] | null {
  if (list === null || held === null || list !== held.seenWith) return list;
  const { address } = held;
  if (list.some((listed) => listed.id === address.id)) return list;
  if (!address.isDefault) return [...list, address];
  // The new main address comes first, as the server lists it, and is the only main one.
  return [address, ...list.map((listed) => listed.copyWith({ isDefault: false }))];
}

/** The default address, else the first; nothing before the list is known or when it is empty. */
export const mainAddressProvider = derivedProvider('mainAddressProvider', (get) => {
  const addresses = AsyncValue.valueOr(get(myAddressesProvider), []);
  return addresses.find((address) => address.isDefault) ?? addresses[0] ?? null;
});

export const addressControllerProvider = controllerProvider({
  label: 'addressControllerProvider',
  autoDispose: true,
  build: (get, _key, scope) =>
    new AddressController(get(addressRepositoryProvider), () =>
      scope.invalidate(myAddressesProvider),
    ),
});
