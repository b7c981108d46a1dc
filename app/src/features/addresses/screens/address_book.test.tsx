/*
 * Exercises the address list, the sheet that adds and edits addresses, and the page showing the
 * main address, through rendered routes rather than isolated components. `openList` opens the list
 * for a result and returns the harness together with that pending answer. Tests then press buttons
 * by their accessible names and check three things: what the screen shows, what reached the mocked
 * repository, and what the page answered. Map gestures are played through `scriptedMaps`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppUser } from '@/data/models/app_user';
import type { SavedAddress } from '@/data/models/saved_address';
import { scriptedMaps } from '@/platform/test_support/scripted_map_view';
import { AddressListArguments } from '@/routing/route_arguments';
import { press } from '@/test_support/auth_screen_harness';
import { renderRoad, savedAddress } from '@/test_support/road_harness';

const home = savedAddress({
  id: 'a1',
  label: 'Home',
  isDefault: true,
  latitude: 6.6,
  longitude: 3.35,
});
/**
 * Half a pin on purpose: a latitude without a longitude must count as not pinned. The blank
 * contact fields serve the tests of the contact line and of editing.
 */
const work = savedAddress({
  id: 'a2',
  label: 'Work',
  address: '3 Marina Road, Lagos Island',
  latitude: 6.45,
  longitude: null,
  contactName: '',
  contactPhone: '',
});
const shop = savedAddress({ id: 'a3', label: 'Shop', address: '9 Ojuelegba Road, Surulere' });

/**
 * The listed routes get their real screens, so a test can walk from the list to the map and back.
 * The clock is fixed to keep runs repeatable.
 */
async function openList(addresses: SavedAddress[], args?: AddressListArguments) {
  const road = await renderRoad({
    real: ['/customer/addresses', '/provider/pin-location', '/customer/address'],
    now: Date.UTC(2026, 2, 5, 9),
    addresses,
  });
  // The promise settles only when the page closes, so it is stored and not awaited here; awaiting
  // it would hang the helper before the test could press anything.
  let result: Promise<SavedAddress | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = road.navigator.openForResult('/customer/addresses', args);
  });
  // An empty async `act` lets pending promises settle and their state updates render before the
  // first query.
  await act(async () => {});
  return { ...road, result: () => result };
}

/**
 * The comma in the pattern separates a card, named "Home, …", from the sheet's plain "Home" label
 * button. The label goes into the expression unescaped, so it must not hold special pattern
 * characters.
 */
const card = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}, `) });
// The card is one button around its own options button: the inner one comes last.
const optionsOf = (label: string) =>
  within(card(label)).getAllByRole('button', { name: 'Address options' }).at(-1)!;

describe('AddressListScreen', () => {
  test.each([
    ['a deleted choice marks the main address', [work, home, shop], 'a1'],
    ['without a main address, the first', [work, shop], 'a2'],
  ])('select mode: %s', async (_case, list, expected) => {
    // No list contains the id "gone", so the initial choice has to fall back: to a1 where a main
    // address exists, although a2 comes first, and to a2 where none does.
    const road = await openList(
      list,
      new AddressListArguments({ selectMode: true, selectedId: 'gone' }),
    );
    expect(screen.getByText('Select Address')).toBeTruthy();
    const selected = list.find((a) => a.id === expected)!;
    expect(card(selected.label)).toBeSelected();
    await press('Confirm');
    // `toBe` asks for the very object from the list, since select mode answers the entry as it is
    // without saving.
    await expect(road.result()).resolves.toBe(selected);
  });

  test('an empty list: the empty view, a disabled Confirm; the first address added is main and chosen', async () => {
    const road = await openList([], new AddressListArguments({ selectMode: true }));
    expect(screen.getByText('No address yet')).toBeTruthy();
    expect(screen.getByText('Add where providers should come for your jobs.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    await press('Add New Address');
    fireEvent.changeText(screen.getByLabelText('Address'), '4 Admiralty Way, Lekki');
    await press('Add address');
    // Nothing in this test asks for a main address; the flag follows from the list being empty
    // when the sheet was opened.
    expect(road.addressRepository.create.mock.calls[0][0].isDefault).toBe(true);
    // No label was pressed in the sheet, so the new card carries the preselected "Home".
    expect(card('Home')).toBeSelected();
    await press('Confirm');
    expect((await road.result())?.address).toBe('4 Admiralty Way, Lekki');
  });

  test('manage mode: Confirm on another address makes it main and answers it; on the main one at once', async () => {
    const road = await openList([home, shop]);
    expect(screen.getByText('My Addresses')).toBeTruthy();
    // The tap only moves the mark. The repository is reached by Confirm, and the answer is the
    // updated address with `isDefault` set, not the old entry.
    fireEvent.press(card('Shop'));
    await press('Confirm');
    expect(road.addressRepository.update).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'a3', isDefault: true }),
    );
    expect(await road.result()).toMatchObject({ id: 'a3', isDefault: true });

    // A second, fresh render where the main address is already the chosen one: Confirm has nothing
    // to save and answers the same object.
    const again = await openList([home, shop]);
    await press('Confirm');
    expect(again.addressRepository.update).not.toHaveBeenCalled();
    await expect(again.result()).resolves.toBe(home);
  });

  test('cards word the pin by both coordinates; the contact line leaves out empty parts', async () => {
    await openList([home, work]);
    expect(within(card('Home')).getByText('Pinned on map')).toBeTruthy();
    expect(within(card('Home')).getByText('Ada Obi | 08030000000')).toBeTruthy();
    expect(within(card('Home')).getByText('Main Address')).toBeTruthy();
    // A latitude alone is not a pin.
    expect(within(card('Work')).getByText('Not pinned yet')).toBeTruthy();
    // The match is on the whole trimmed text, so this would catch a separator left standing alone
    // between two empty parts.
    expect(within(card('Work')).queryByText('|')).toBeNull();
  });

  test('an address with only a latitude offers a first pin and opens the map without a start', async () => {
    const road = await openList([home, work]);
    // The spy still calls through, so the map really opens while its arguments are recorded.
    const open = jest.spyOn(road.navigator, 'openForResult');
    fireEvent.press(optionsOf('Work'));
    expect(await screen.findByText('Pin on the map')).toBeTruthy();
    await press('Pin on the map');
    // With the longitude missing, no start point is passed at all, rather than one with a null in
    // it.
    expect(open).toHaveBeenCalledWith('/provider/pin-location', undefined);
    act(() => scriptedMaps.latest().tap({ latitude: 6.44, longitude: 3.4 }));
    await press('Use this location');
    expect(road.addressRepository.update).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'a2', latitude: 6.44, longitude: 3.4 }),
    );
    expect(within(card('Work')).getByText('Pinned on map')).toBeTruthy();
  });

  test('leaving the map without a point changes nothing', async () => {
    const road = await openList([home]);
    fireEvent.press(optionsOf('Home'));
    await press('Move map pin');
    // Here both coordinates exist, so the map must start at the saved pin; the option is also
    // worded "Move map pin" instead of "Pin on the map".
    expect(scriptedMaps.latest().props.initialCamera.center).toEqual({
      latitude: 6.6,
      longitude: 3.35,
    });
    await press('Back');
    expect(road.addressRepository.update).not.toHaveBeenCalled();
  });

  test('delete asks first and removes only on Delete', async () => {
    const road = await openList([home, shop]);
    fireEvent.press(optionsOf('Shop'));
    await press('Delete address');
    expect(screen.getByText('Delete address?')).toBeTruthy();
    expect(screen.getByText('Shop will be removed from your addresses.')).toBeTruthy();
    await press('Cancel');
    expect(road.addressRepository.remove).not.toHaveBeenCalled();
    // The options sheet closed when its row was chosen, so after Cancel the path starts again from
    // the card.
    fireEvent.press(optionsOf('Shop'));
    await press('Delete address');
    await press('Delete');
    expect(road.addressRepository.remove).toHaveBeenCalledWith('a3');
    expect(screen.queryByText('9 Ojuelegba Road, Surulere')).toBeNull();
  });
});

describe('AddressSheet', () => {
  test('seven characters are refused; the text stops at 200', async () => {
    const road = await openList([home]);
    await press('Add New Address');
    fireEvent.changeText(screen.getByLabelText('Address'), '  12 Ali  ');
    await press('Add address');
    expect(screen.getByText('Enter your full address')).toBeTruthy();
    // Of the 230 characters entered, the field keeps the first 200 and drops 30, without an error.
    fireEvent.changeText(screen.getByLabelText('Address'), 'x'.repeat(230));
    expect(screen.getByLabelText('Address').props.value).toHaveLength(200);
    expect(road.addressRepository.create).not.toHaveBeenCalled();
  });

  test('Escape in a browser closes the sheet, but not while it saves', async () => {
    // A bare EventTarget takes the place of the browser's `document`, giving the key listener
    // something to attach to.
    const page = new EventTarget();
    Object.assign(globalThis, { document: page });
    const escape = () =>
      act(() => {
        // A plain Event has no `key`, so it is added to the object; `cancelable` lets a listener
        // prevent the default action.
        page.dispatchEvent(
          Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' }),
        );
      });
    try {
      const road = await openList([home]);
      // Assigned when the mocked `create` runs, then called by the test to end the save. This
      // holds the sheet in its saving state for as long as needed.
      let finish!: () => void;
      // The normal implementation is fetched before the override, so the delayed save still stores
      // the address once released.
      const create = road.addressRepository.create.getMockImplementation()!;
      road.addressRepository.create.mockImplementationOnce(
        (...args) =>
          new Promise((resolve) => (finish = () => resolve(create(...args)))) as ReturnType<
            typeof create
          >,
      );
      await press('Add New Address');
      fireEvent.changeText(screen.getByLabelText('Address'), '4 Admiralty Way, Lekki');
      await press('Add address');
      // The save is pending at this point: Escape must leave both the sheet and the typed text in
      // place.
      escape();
      expect(screen.getByLabelText('Address').props.value).toBe('4 Admiralty Way, Lekki');
      await act(async () => finish());
      expect(road.addressRepository.create).toHaveBeenCalledTimes(1);

      await press('Add New Address');
      // The same key with no save running now closes the sheet.
      escape();
      await act(async () => {});
      expect(screen.queryByLabelText('Address')).toBeNull();
    } finally {
      // Done in `finally` so that a failed expectation does not leave the fake `document` behind
      // for later tests.
      Reflect.deleteProperty(globalThis, 'document');
    }
  });

  test('editing keeps the address’s own contact fields and label, even when empty or unusual', async () => {
    // A label outside the four offered ones, with blank contacts taken over from `work`. Saving
    // without a change must not swap in a preset label or the user's own contact details.
    const odd = savedAddress({ ...work, id: 'a9', label: 'Mum’s', latitude: null });
    const road = await openList([home, odd]);
    fireEvent.press(optionsOf('Mum’s'));
    await press('Edit address');
    expect(screen.getByText('Edit address')).toBeTruthy();
    for (const label of ['Home', 'Work', 'Shop', 'Other']) {
      expect(screen.getByRole('button', { name: label })).not.toBeSelected();
    }
    await press('Save address');
    expect(road.addressRepository.update).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'a9', label: 'Mum’s', contactName: '', contactPhone: '' }),
    );
  });

  test('the pin link steps aside for the map and comes back with the point and the typed text', async () => {
    const road = await openList([home]);
    await press('Add New Address');
    fireEvent.press(screen.getByRole('button', { name: 'Work' }));
    fireEvent.changeText(screen.getByLabelText('Address'), '4 Admiralty Way, Lekki');
    await press('Pin on map');
    // The sheet is not a route, so the stack shows only the map above the list.
    expect(road.stack()).toEqual(['/', '/customer/addresses', '/provider/pin-location']);
    act(() => scriptedMaps.latest().dropPinAt({ latitude: 6.43, longitude: 3.47 }));
    await press('Use this location');
    // Waits for the sheet to return. Label, text and point must all survive the detour, as the
    // next checks show.
    expect(await screen.findByRole('button', { name: 'Pinned on map' })).toBeTruthy();
    expect(screen.getByLabelText('Address').props.value).toBe('4 Admiralty Way, Lekki');
    expect(screen.getByRole('button', { name: 'Work' })).toBeSelected();
    await press('Add address');
    // `isDefault` is false because the list already held an address when the sheet opened.
    expect(road.addressRepository.create).toHaveBeenCalledWith(
      expect.objectContaining({ label: 'Work', latitude: 6.43, longitude: 3.47, isDefault: false }),
    );
  });

  test('a new address of a user without name or phone gets empty contact fields', async () => {
    const road = await openList([home]);
    // Supplies a profile with neither name nor phone; `act` covers the renders this sets off.
    await act(async () =>
      road.repository.profiles.add(
        AppUser.fromJson({ uid: 'u1', role: 'customer', status: 'active' }),
      ),
    );
    await press('Add New Address');
    fireEvent.changeText(screen.getByLabelText('Address'), '4 Admiralty Way, Lekki');
    await press('Add address');
    expect(road.addressRepository.create).toHaveBeenCalledWith(
      expect.objectContaining({ contactName: '', contactPhone: '' }),
    );
  });
});

describe('YourAddressScreen', () => {
  test('a main address without coordinates shows the fallback map without a pin, and its text', async () => {
    // No coordinates are given, so the preview must use its fixed centre and the wider zoom of 13,
    // with a null marker instead of one at the fallback point.
    const bare = savedAddress({ id: 'a5', isDefault: true, address: '7 Broad Street, Lagos' });
    const road = await renderRoad({ real: ['/customer/address'], now: 0, addresses: [bare] });
    await road.open('/customer/address');
    await act(async () => {});
    expect(scriptedMaps.latestPreview()).toMatchObject({
      camera: { center: { latitude: 10.3103, longitude: 9.8439 }, zoom: 13 },
      marker: null,
    });
    expect(screen.getByText('7 Broad Street, Lagos')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });

  test('a pinned main address is shown up close; without any address the button adds one', async () => {
    const road = await renderRoad({ real: ['/customer/address'], now: 0, addresses: [home] });
    await road.open('/customer/address');
    await act(async () => {});
    // With a full pin the camera centres on the address and moves in from zoom 13 to 15.5, and the
    // marker takes its id and title from the address.
    expect(scriptedMaps.latestPreview()).toMatchObject({
      camera: { center: { latitude: 6.6, longitude: 3.35 }, zoom: 15.5 },
      marker: { id: 'a1', title: 'Home' },
    });

    const empty = await renderRoad({ real: ['/customer/address'], now: 0, addresses: [] });
    await empty.open('/customer/address');
    await act(async () => {});
    expect(
      screen.getByText('Add the address providers should come to for your jobs.'),
    ).toBeTruthy();
    // With no address to continue with, the button carries another label and opens the sheet for a
    // new one.
    await press('Add Address');
    expect(screen.getByText('New address')).toBeTruthy();
  });
});
