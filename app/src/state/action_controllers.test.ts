/*
 * Checks the controllers that send a user's action to a repository and publish how it went. Each
 * test builds its own controller over mock repositories; a deferred reply holds a call open, so
 * the state can be read halfway and a second call made meanwhile. The action controllers publish
 * busy, error and message, and the bank and address ones also call back when their data has
 * changed. Search behaves differently: a new search overtakes the running one instead of being
 * refused.
 */
import { AppException, LocationException } from '@/core/errors/app_exception';
import { deferred } from '@/core/utils/test_support/deferred';
import { BankAccount } from '@/data/models/bank_account';
import { Booking } from '@/data/models/booking';
import { SavedAddress } from '@/data/models/saved_address';
import { SearchResult } from '@/data/models/search_result';

import { ActionController, type ActionOptions, ActionState } from './action_state';
import { AddressController, type HeldAddress, withSaved } from './address_controller';
import { BankController } from './bank_controller';
import { BookingController } from './booking_controller';
import { FeedbackController } from './feedback_controller';
import { ProviderSearchController } from './search_controller';

/**
 * Only the id and the main flag vary, as these decide where an address goes in the list and which
 * one is main.
 */
const address = (id: string, isDefault: boolean) =>
  new SavedAddress({
    id,
    label: 'Home',
    address: '2 Marina Rd',
    latitude: null,
    longitude: null,
    contactName: '',
    contactPhone: '',
    isDefault,
  });

const request = {
  addressId: 'a1',
  description: '',
  items: [],
  paymentMethod: 'cash' as const,
  providerId: 'p1',
  serviceDate: new Date(),
};
const booking = Booking.fromJson({ bookingId: 'b1' });

/**
 * Makes the inherited `run` callable from a test, so the shared rules are checked without a
 * concrete controller's wording.
 */
class OpenActionController extends ActionController {
  start<T>(call: () => Promise<T>, options: ActionOptions) {
    return this.run(call, options);
  }
}

describe('ActionController', () => {
  it('resolves the value, or the failure sentence it published', async () => {
    const controller = new OpenActionController();
    await expect(controller.start(async () => 3, { fallback: 'Failed' })).resolves.toEqual({
      ok: true,
      value: 3,
    });
    // The exception's own sentence, "Gone", wins over the fallback "Failed", and the caller gets
    // the same text that the state publishes.
    const failed = await controller.start(() => Promise.reject(new AppException('Gone')), {
      fallback: 'Failed',
    });
    expect(failed).toEqual({ ok: false, error: 'Gone' });
    expect(controller.state.error).toBe('Gone');
  });

  // Null is a third outcome beside success and failure: the call never ran, so there is no error
  // to show.
  it('resolves null, sending nothing, when it refuses to start while busy', async () => {
    const controller = new OpenActionController();
    const running = deferred<void>();
    const first = controller.start(() => running.promise, { fallback: 'Failed' });
    const call = jest.fn(async () => {});
    // This is awaited while the first call is still open, so a refusal must answer at once; if it
    // waited for the first call, the test would hang here.
    await expect(
      controller.start(call, { fallback: 'Failed', refuseWhileBusy: true }),
    ).resolves.toBeNull();
    expect(call).not.toHaveBeenCalled();
    running.resolve();
    await expect(first).resolves.toEqual({ ok: true, value: undefined });
  });
});

describe('BookingController', () => {
  it('refuses a second request while the first runs, then reports the first', async () => {
    const sending = deferred<Booking>();
    const create = jest.fn(() => sending.promise);
    const controller = new BookingController({ create, updateStatus: jest.fn() });
    const first = controller.request(request);
    expect(await controller.request(request)).toBe(false);
    expect(create).toHaveBeenCalledTimes(1);
    // The refused request has left the state alone: it still shows the first one as busy, with no
    // error added.
    expect(controller.state).toEqual(ActionState.busy);
    sending.resolve(booking);
    expect(await first).toBe(true);
    expect(controller.state).toEqual({
      busy: false,
      error: null,
      message: 'Your booking request has been sent',
    });
  });

  it.each([
    ['rejected', 'The booking is now declined'],
    ['accepted', 'The booking is now accepted'],
    ['pending', 'The booking is now awaiting response'],
  ] as const)('words a change to %s as "%s"', async (status, message) => {
    // The repository returns the same booking for all three rows, so the differing sentences can
    // only come from the status asked for, not from the reply.
    const controller = new BookingController({
      create: jest.fn(),
      updateStatus: jest.fn(async () => booking),
    });
    expect(await controller.changeStatus('b1', status)).toBe(true);
    expect(controller.state.message).toBe(message);
  });

  // Only an `AppException` carries text meant for the user. The message of another error, here
  // "bad reply", must not reach the screen, so the fallback replaces it.
  it.each([
    [
      'the server’s sentence',
      new AppException('This booking has already been accepted', 409),
      'This booking has already been accepted',
    ],
    [
      'the fallback for any other failure',
      new TypeError('bad reply'),
      'The booking could not be updated',
    ],
  ])('shows %s on failure', async (_case, failure, text) => {
    const controller = new BookingController({
      create: jest.fn(),
      updateStatus: jest.fn(async () => Promise.reject(failure)),
    });
    expect(await controller.changeStatus('b1', 'completed')).toBe(false);
    expect(controller.state).toEqual({ busy: false, error: text, message: null });
  });
});

describe('AddressController', () => {
  it('sends nothing when making the default address main', async () => {
    const update = jest.fn();
    const controller = new AddressController(
      { create: jest.fn(), update, remove: jest.fn() },
      jest.fn(),
    );
    const main = address('a1', true);
    // `toBe` asks for the very same object: the address comes back untouched, and the state below
    // is still the shared idle one, so no success message appears either.
    expect(await controller.makeMain(main)).toBe(main);
    expect(update).not.toHaveBeenCalled();
    expect(controller.state).toBe(ActionState.idle);
  });

  it('makes another address main by updating its copy, then refreshes the list', async () => {
    // The mock returns what it was given, so a true `isDefault` on the result shows that the flag
    // was set before the address was sent.
    const update = jest.fn(async (a: SavedAddress) => a);
    const changed = jest.fn();
    const controller = new AddressController(
      { create: jest.fn(), update, remove: jest.fn() },
      changed,
    );
    const saved = await controller.makeMain(address('a2', false));
    expect(saved?.isDefault).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('returns false and leaves the list unrefreshed when a removal fails', async () => {
    const changed = jest.fn();
    const controller = new AddressController(
      {
        create: jest.fn(),
        update: jest.fn(),
        remove: jest.fn(async () => Promise.reject(new Error('x'))),
      },
      changed,
    );
    expect(await controller.remove(address('a1', false))).toBe(false);
    expect(changed).not.toHaveBeenCalled();
    expect(controller.state.error).toBe('The address could not be removed');
  });
});

// `withSaved` lays addresses just saved over the list last loaded, so a change shows before the
// list is fetched again. Each held address remembers the list it was saved against and counts only
// while that list is the one shown.
describe('withSaved', () => {
  const [home, work] = [address('a1', true), address('a2', false)];
  const list = [home, work];
  const held = (a: SavedAddress, seenWith: readonly SavedAddress[] = list): HeldAddress => ({
    address: a,
    seenWith,
  });
  const shop = address('a3', false);
  // The spread keeps the id a2, so the edit takes the place of `work` instead of being added as a
  // third address.
  const edited = new SavedAddress({ ...work, address: '9 Marina, Lagos Island' });
  const newMain = address('a3', true);

  // The last two rows hold the less obvious rules. A new main address moves to the front and
  // `home` loses its flag, so one main address remains. An address saved against `[home]` is
  // dropped once the list is `[home, work]`, since the newer list has the final word.
  it.each([
    ['nothing held', [], [home, work]],
    ['a new address', [held(shop)], [home, work, shop]],
    ['an edit', [held(edited)], [home, edited]],
    ['a new main address', [held(newMain)], [newMain, home.copyWith({ isDefault: false }), work]],
    ['one saved against a list that has come back since', [held(shop, [home])], [home, work]],
  ])('a list that has not come back since: %s', (_case, saved, shown) => {
    expect(withSaved(list, saved as HeldAddress[])).toEqual(shown);
  });
});

describe('BankController', () => {
  it('refreshes the account after a save and not after a failure', async () => {
    const changed = jest.fn();
    const account = BankAccount.fromJson({ bankCode: '058' });
    // The replies are used up in order: the first save succeeds and the second fails, on one
    // controller.
    const save = jest
      .fn()
      .mockResolvedValueOnce(account)
      .mockRejectedValueOnce(new AppException('Account number not found', 422));
    const controller = new BankController({ save }, changed);
    expect(await controller.save('0123456789', '058')).toBe(account);
    expect(controller.state.message).toBe('Bank details saved');
    expect(await controller.save('0123456789', '058')).toBeNull();
    // Still one call after two saves, so the failure did not refresh. The state below also shows
    // that the failure cleared the earlier "Bank details saved".
    expect(changed).toHaveBeenCalledTimes(1);
    expect(controller.state).toEqual({
      busy: false,
      error: 'Account number not found',
      message: null,
    });
  });
});

describe('FeedbackController', () => {
  it('thanks on success and refuses while sending', async () => {
    const sending = deferred<void>();
    const controller = new FeedbackController({ submit: jest.fn(() => sending.promise) });
    const first = controller.send('Great app', 5);
    expect(await controller.send('Great app', 5)).toBe(false);
    sending.resolve();
    expect(await first).toBe(true);
    expect(controller.state.message).toBe('Thanks for your feedback');
  });
});

describe('ProviderSearchController', () => {
  const here = { latitude: 6.45, longitude: 3.39 };
  const result = (id: string) => SearchResult.fromJson({ providers: [{ providerId: id }] });
  // Null means that no result is held, which differs from an empty list, a result without
  // providers.
  const ids = (controller: ProviderSearchController) =>
    controller.state.result?.providers.map((p) => p.providerId) ?? null;

  function setup() {
    // Each search is recorded with its own open reply, in the order of the calls, so a test can
    // answer them in any order.
    const searches: {
      categoryId: string;
      radiusKm: number;
      reply: ReturnType<typeof deferred<SearchResult>>;
    }[] = [];
    const repository = {
      search: jest.fn((categoryId: string, _lat: number, _lng: number, radiusKm: number) => {
        const reply = deferred<SearchResult>();
        searches.push({ categoryId, radiusKm, reply });
        return reply.promise;
      }),
    };
    const location = { currentPosition: jest.fn(async () => here) };
    return {
      searches,
      repository,
      location,
      controller: new ProviderSearchController(repository, location),
    };
  }
  // `setImmediate` fires after the pending promise callbacks have run. A search first waits for
  // the position, so without this pause `searches[0]` would not exist yet.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('keeps the result of the same category while it searches again, and empties it for another', async () => {
    const { searches, controller } = setup();
    const first = controller.runSearch('plumbing', 'Plumbing');
    await flush();
    searches[0].reply.resolve(result('p1'));
    await first;
    expect(controller.state).toMatchObject({
      isBusy: false,
      latitude: 6.45,
      categoryName: 'Plumbing',
    });

    // Not awaited, since its reply never comes; the checks right after it show that the state
    // changes before the first wait.
    void controller.runSearch('plumbing', 'Plumbing');
    expect(controller.state.isBusy).toBe(true);
    expect(ids(controller)).toEqual(['p1']);

    // The plumbers go at once, before any reply, so they are never listed under "Hair".
    void controller.runSearch('hair', 'Hair');
    expect(ids(controller)).toBeNull();
  });

  it('lets only the latest search set the state when an earlier one finishes last', async () => {
    const { searches, controller } = setup();
    const slow = controller.runSearch('plumbing', 'Plumbing');
    await flush();
    const fast = controller.runSearch('hair', 'Hair');
    await flush();
    expect(searches).toHaveLength(2);
    searches[1].reply.resolve(result('hairdresser'));
    await fast;
    // The plumbing reply arrives after the hair search has finished. It must change neither the
    // category nor the providers, or the page would show plumbers for a hair search.
    searches[0].reply.resolve(result('plumber'));
    await slow;
    expect(controller.state).toMatchObject({
      isBusy: false,
      categoryId: 'hair',
      categoryName: 'Hair',
    });
    expect(ids(controller)).toEqual(['hairdresser']);
  });

  it('only stores the radius when nothing was searched yet, and searches with it afterwards', async () => {
    const { searches, repository, controller } = setup();
    await controller.setRadius(25);
    expect(repository.search).not.toHaveBeenCalled();
    expect(controller.state.radiusKm).toBe(25);
    void controller.runSearch('solar', 'Solar');
    await flush();
    expect(searches[0].radiusKm).toBe(25);
  });

  it('keeps the previous result and shows the location message when the position fails', async () => {
    const { searches, location, controller } = setup();
    const first = controller.runSearch('solar', 'Solar');
    await flush();
    searches[0].reply.resolve(result('p1'));
    await first;
    // Fails only the next position request; the first search already has its result and
    // coordinates, which must outlast the failed refresh.
    location.currentPosition.mockRejectedValueOnce(
      new LocationException('Turn on location services to search for nearby providers'),
    );
    await controller.refresh();
    expect(controller.state).toMatchObject({
      isBusy: false,
      error: 'Turn on location services to search for nearby providers',
      latitude: 6.45,
    });
    expect(ids(controller)).toEqual(['p1']);
  });
});
