/*
 * Checks the address and bank providers against a fake session and fake repositories. Each test
 * listens first, signs a user in, performs a change through the controller, and then compares the
 * held value with the number of repository calls. The two resources differ before sign-in:
 * addresses are an empty list at once, while the bank account stays loading.
 */
import { StreamController } from '@/core/utils/stream';
import { AppUser } from '@/data/models/app_user';
import { BankAccount } from '@/data/models/bank_account';
import { SavedAddress } from '@/data/models/saved_address';

import {
  addressControllerProvider,
  addressRepositoryProvider,
  mainAddressProvider,
  myAddressesProvider,
} from './address_controller';
import { AsyncValue } from './async_value';
import {
  bankAccountProvider,
  bankControllerProvider,
  bankRepositoryProvider,
} from './bank_controller';
import { AppScope, override } from './container';
import { authServiceProvider } from './providers';

const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Only the id and the default mark matter to these tests; the label repeats the id and the rest is
 * blank.
 */
const address = (id: string, isDefault: boolean) =>
  new SavedAddress({
    id,
    label: id,
    address: '',
    latitude: null,
    longitude: null,
    contactName: '',
    contactPhone: '',
    isDefault,
  });

/**
 * A test passes only the repository it uses. The other one becomes an empty object, so an
 * unexpected call to it would throw.
 */
function scopeWith(fakes: { addresses?: object; banks?: object }) {
  const session = new StreamController<AppUser | null>({ broadcast: true });
  const scope = new AppScope([
    override(authServiceProvider, { authStateChanges: () => session.stream } as never),
    override(addressRepositoryProvider, (fakes.addresses ?? {}) as never),
    override(bankRepositoryProvider, (fakes.banks ?? {}) as never),
  ]);
  // The first flush lets the listeners subscribe before the session event is sent, and the second
  // lets the load it triggers finish.
  const signIn = async (uid: string | null) => {
    await flush();
    session.add(uid === null ? null : AppUser.fromJson({ uid, role: 'customer' }));
    await flush();
  };
  return { scope, signIn };
}

describe('address providers', () => {
  it('list nothing for nobody, load for the user, and reload after a change', async () => {
    // Each load takes the next list, so the id on screen tells which load it came from. A third
    // load would get an empty list.
    const lists = [[address('a1', false), address('a2', true)], [address('a3', false)]];
    const list = jest.fn(async () => lists.shift() ?? []);
    const create = jest.fn(async (a: SavedAddress) => a);
    const { scope, signIn } = scopeWith({ addresses: { list, create } });
    scope.listen(mainAddressProvider, () => {});
    expect(scope.read(myAddressesProvider)).toEqual(AsyncValue.data([]));
    expect(scope.read(mainAddressProvider)).toBeNull();

    await signIn('c1');
    // a2 is second in the list, so it was picked for its default mark and not for its position.
    expect(scope.read(mainAddressProvider)?.id).toBe('a2');

    scope.listen(addressControllerProvider, () => {});
    await scope.read(addressControllerProvider.notifier).add(address('a3', false));
    await flush();
    // One load came from signing in and one from the successful `add`.
    expect(list).toHaveBeenCalledTimes(2);
    // a3 is not marked as default, yet it is the main address when no other exists.
    expect(scope.read(mainAddressProvider)?.id).toBe('a3');
  });
});

describe('bank providers', () => {
  it('wait for the session, then keep the old account on screen when a save fails', async () => {
    const saved = BankAccount.fromJson({ bankCode: '058', accountNumber: '0123456789' });
    const account = jest.fn(async () => saved);
    const save = jest.fn(async () => Promise.reject(new Error('offline')));
    const { scope, signIn } = scopeWith({ banks: { account, save } });
    scope.listen(bankAccountProvider, () => {});
    scope.listen(bankControllerProvider, () => {});
    await flush();
    // Without a session event the account is neither loaded nor reported as absent, and the
    // repository is not asked.
    expect(scope.read(bankAccountProvider).status).toBe('loading');
    expect(account).not.toHaveBeenCalled();

    await signIn('p1');
    expect(scope.read(bankAccountProvider)).toEqual(AsyncValue.data(saved));
    // A failed save resolves to null instead of rejecting; the reason is found in the controller's
    // state.
    expect(await scope.read(bankControllerProvider.notifier).save('1111111111', '058')).toBeNull();
    expect(scope.read(bankControllerProvider).error).toBe('Your bank details could not be saved');
    expect(scope.read(bankAccountProvider)).toEqual(AsyncValue.data(saved));
    // Still one call: a failed save triggers no reload, and the account loaded at sign-in stays as
    // it was.
    expect(account).toHaveBeenCalledTimes(1);
  });
});
