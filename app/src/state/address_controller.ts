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
  StateController,
} from './container';
import { apiClientProvider, signedInUidProvider } from './providers';

export class AddressController extends ActionController {
  constructor(
    private readonly repository: Pick<AddressRepository, 'create' | 'update' | 'remove'>,
    /** Rebuilds `myAddressesProvider`. */
    private readonly addressesChanged: () => void,
    /** Keeps a saved address known until the list comes back with it. */
    private readonly saved: (address: SavedAddress) => void = () => {},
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
    // Returns the address itself and not null, because null tells the caller that nothing was
    // saved.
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
    if (outcome?.ok) this.saved(outcome.value);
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
  // The uid is what `build` receives, so the list belongs to one account and null means nobody is
  // signed in.
  watch: (get) => get(signedInUidProvider),
  build: (get, uid) => (uid === null ? ready([]) : get(addressRepositoryProvider).list()),
});

/** An address saved in this scope, with the list value that was shown when it was saved. */
export interface HeldAddress {
  readonly address: SavedAddress;
  readonly seenWith: readonly SavedAddress[] | null;
}

/** The addresses saved here that a list fetched before the save cannot name yet. */
export class SavedAddresses extends StateController<readonly HeldAddress[]> {
  constructor() {
    super([]);
  }

  hold(address: SavedAddress, seenWith: readonly SavedAddress[] | null): void {
    // Those held against an older list are known to the list that replaced it.
    const kept = this.state.filter(
      (held) => held.seenWith === seenWith && held.address.id !== address.id,
    );
    this.emit([...kept, { address, seenWith }]);
  }
}

export const savedAddressesProvider = controllerProvider({
  label: 'savedAddressesProvider',
  build: () => new SavedAddresses(),
});

/**
 * The list as it stands after the saves in `held`: a list that has not come back since an address
 * was saved (a slow or failed reload keeps the value it had) gets it, new or changed; a list that
 * came back since is the truth, even without it (it was deleted).
 */
export function withSaved(
  list: readonly SavedAddress[],
  held: readonly HeldAddress[],
): readonly SavedAddress[] {
  return held
    .filter((entry) => entry.seenWith === list)
    .reduce<readonly SavedAddress[]>((shown, { address }) => {
      const others = address.isDefault
        ? shown.map((listed) => (listed.isDefault ? listed.copyWith({ isDefault: false }) : listed))
        : shown;
      if (others.some((listed) => listed.id === address.id)) {
        return others.map((listed) => (listed.id === address.id ? address : listed));
      }
      // A new main address comes first, as the server lists it.
      return address.isDefault ? [address, ...others] : [...others, address];
    }, list);
}

/** `myAddressesProvider` with the addresses saved here that it does not name yet. */
export const knownAddressesProvider = derivedProvider('knownAddressesProvider', (get) => {
  const held = get(savedAddressesProvider);
  return AsyncValue.map(get(myAddressesProvider), (list) => withSaved(list, held));
});

/** The default address, else the first; nothing before the list is known or when it is empty. */
export const mainAddressProvider = derivedProvider('mainAddressProvider', (get) => {
  const addresses = AsyncValue.valueOr(get(knownAddressesProvider), []);
  return addresses.find((address) => address.isDefault) ?? addresses[0] ?? null;
});

export const addressControllerProvider = controllerProvider({
  label: 'addressControllerProvider',
  autoDispose: true,
  build: (get, _key, scope) => {
    const shown = () => AsyncValue.valueOr(scope.read(myAddressesProvider), null);
    // Noted before the reload starts; a reload keeps showing the same list value meanwhile.
    let seenWith: readonly SavedAddress[] | null = null;
    return new AddressController(
      get(addressRepositoryProvider),
      () => {
        seenWith = shown();
        scope.invalidate(myAddressesProvider);
      },
      (address) => scope.read(savedAddressesProvider.notifier).hold(address, seenWith),
    );
  },
});
