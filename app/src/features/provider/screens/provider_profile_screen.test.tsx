/*
 * Drives the business profile editor through the rendered app, with the repositories replaced by
 * streams and mocks that the tests control. Each test opens the page through one helper, which
 * signs in, navigates and only then delivers the profile and the categories. It then types and
 * presses as a provider would, and checks either the profile handed to the mocked save or the
 * message that explains why nothing was saved. The second group covers choosing the trade
 * category, including the sheet and its search.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StreamController } from '@/core/utils/stream';
import { ServiceCategory } from '@/data/models/service_category';
import { ServiceOffer } from '@/data/models/service_offer';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { override } from '@/state/container';
import {
  categoryRepositoryProvider,
  locationServiceProvider,
  providerRepositoryProvider,
} from '@/state/providers';
import { accountUser, flush, renderAccountScreens } from '@/test_support/account_screen_harness';
import { press } from '@/test_support/auth_screen_harness';

/**
 * The catch-all stands first and Plumbing precedes Electrical, so the order test can pass only if
 * the widget arranges the list itself.
 */
const categories = [
  new ServiceCategory('other', 'Other Services', 'other'),
  new ServiceCategory('plumbing', 'Plumbing', 'plumbing'),
  new ServiceCategory('electrical', 'Electrical', 'electrical'),
];

/**
 * A profile that passes the save checks as it stands, so a test spoils just the field it is about.
 * The fields are spread last and win over the defaults; base lets a test start from a profile
 * holding data that is not set here, such as social links.
 */
function savedProfile(
  fields: Partial<ServiceProviderProfile> = {},
  base = ServiceProviderProfile.empty('u1'),
): ServiceProviderProfile {
  return base.copyWith({
    businessName: 'Ada Wiring',
    categoryId: 'electrical',
    businessAddress: '3 Broad Street, Lagos',
    latitude: 6.45,
    longitude: 3.39,
    serviceOffers: [new ServiceOffer('s1', 'Home wiring', 15000)],
    services: ['Home wiring'],
    ...fields,
  });
}

/**
 * Passing undefined for user picks the default provider account, which lets a test reach the third
 * argument without naming a user.
 */
async function openEditor(
  profile: ServiceProviderProfile | null,
  user = accountUser('provider'),
  categoryList: ServiceCategory[] = categories,
) {
  // Nothing is emitted until the page is open, so every test also goes through the step from the
  // waiting form to the seeded one.
  const profiles = new StreamController<ServiceProviderProfile | null>({ broadcast: true });
  const providers = {
    watchProfile: jest.fn(() => profiles.stream),
    saveProfile: jest.fn(async (_profile: ServiceProviderProfile) => {}),
    uploadBusinessProfileImage: jest.fn(async () => 'https://media/business.jpg'),
  };
  const categoryStream = new StreamController<ServiceCategory[]>({ broadcast: true });
  const harness = renderAccountScreens({
    real: ['/provider/profile', '/provider/pin-location'],
    overrides: [
      override(providerRepositoryProvider, providers as never),
      override(categoryRepositoryProvider, { watchActive: () => categoryStream.stream } as never),
      // The pin page, when opened, is still looking for the phone.
      override(locationServiceProvider, { currentPosition: () => new Promise(() => {}) } as never),
    ],
  });
  await harness.signIn(user);
  await harness.open('/provider/profile');
  await flush();
  // Both values arrive in one act, so the form is seeded and the category list is present before
  // the test touches anything.
  await act(async () => {
    profiles.add(profile);
    categoryStream.add(categoryList);
  });
  await flush();
  // Replaces the whole text of the field found by its label, as opposed to adding to what is
  // there.
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  // The argument of the latest save, or undefined if there was none; tests that expect a save
  // therefore use it with an exclamation mark.
  const saved = () => providers.saveProfile.mock.calls.at(-1)?.[0];
  const snack = () => screen.queryByTestId('snack-bar');
  return { ...harness, providers, type, saved, snack };
}

describe('ProviderProfileScreen', () => {
  test('seeds the form and saves trimmed fields, a typed service, and no phone while calls are off', async () => {
    const editor = await openEditor(savedProfile());
    expect(screen.getByLabelText('Business or trading name').props.value).toBe('Ada Wiring');
    expect(screen.getByText('Electrical')).toBeTruthy();
    expect(screen.getByText('6.450000, 3.390000')).toBeTruthy();
    editor.type('Full business address', '  3 Broad Street, Lagos  ');
    // Runs of spaces and tabs inside the name shrink to one space and the ends are trimmed, giving
    // "Socket repair". The service is never added by hand: pressing Update has to pick it up from
    // the field, and "4,000" has to be read as 4000.
    editor.type('Service', '  Socket   \t repair ');
    editor.type('Price (₦)', '4,000');
    await press('Update');
    await flush();
    const saved = editor.saved()!;
    expect(saved.businessAddress).toBe('3 Broad Street, Lagos');
    expect(saved.offers.map((o) => [o.name, o.price])).toEqual([
      ['Home wiring', 15000],
      ['Socket repair', 4000],
    ]);
    // The stored offer came with the id s1, while the typed one must have been given an id during
    // the save.
    expect(saved.offers.every((o) => o.serviceId)).toBe(true);
    // Worked out from the offers being saved, 4000 and 15000, lowest first; the new service has
    // therefore changed the range.
    expect(saved.priceRange).toBe('₦4,000 – ₦15,000');
    expect(saved.allowCalls).toBe(false);
    expect(saved.phoneNumber).toBe('');
    expect(saved.customCategoryName).toBe('');
    expect(editor.stack()).toEqual(['/']);
    // The page has closed; the page under it tells that the save went through.
    expect(within(editor.snack()!).getByText('Your profile has been saved')).toBeTruthy();
  });

  test('social links have no fields here and are saved exactly as stored', async () => {
    // The spaces around the number are there to show that the save does not tidy up data the form
    // does not edit.
    const links = { whatsapp: ' 0801 234 5678 ', instagram: 'https://instagram.com/adawiring' };
    const stored = ServiceProviderProfile.fromJson({ providerId: 'u1', socialLinks: links });
    const editor = await openEditor(savedProfile({}, stored));
    expect(screen.queryByText(/instagram|whatsapp/i)).toBeNull();
    await press('Update');
    await flush();
    expect(editor.saved()!.socialLinks).toEqual(links);
  });

  test("the reason a save stopped does not stay over the pin page's button", async () => {
    const editor = await openEditor(savedProfile({ latitude: 0, longitude: 0 }));
    await press('Update');
    await flush();
    // Anchored at the end only, so the snack bar may hold other text ahead of the message.
    expect(editor.snack()).toHaveTextContent(/Pin your working location on the map$/);
    await press('Tap to pin your location on the map');
    await flush();
    expect(editor.stack().at(-1)).toBe('/provider/pin-location');
    // The error was raised on the editor, and it has to be gone once the pin page is on top.
    expect(editor.snack()).toBeNull();
  });

  // The saved phone is not among the fields set by savedProfile; it comes from the signed-in
  // account.
  test('with calls on the account phone goes into the profile', async () => {
    const editor = await openEditor(savedProfile({ allowCalls: true }));
    await press('Update');
    await flush();
    expect(editor.saved()!.phoneNumber).toBe('08012345678');
  });

  test.each([
    [
      'no pin at 0, 0',
      savedProfile({ latitude: 0, longitude: 0 }),
      'Pin your working location on the map',
    ],
    [
      'a service without a price',
      savedProfile({ serviceOffers: null, services: ['Old wiring'] }),
      'Add a price for every service you offer',
    ],
    [
      'calls on without any phone',
      savedProfile({ allowCalls: true }),
      'Add a phone number to your account to allow calls',
    ],
  ])('refuses to save with %s', async (_case, profile, message) => {
    // Only the case whose message mentions a phone gets an account without one. For the others
    // undefined selects the default account, so that the phone cannot be what stops them.
    const user = message.includes('phone') ? accountUser('provider', { phone: '' }) : undefined;
    const editor = await openEditor(profile, user);
    await press('Update');
    await flush();
    expect(editor.snack()).toHaveTextContent(new RegExp(`${message}$`));
    expect(editor.providers.saveProfile).not.toHaveBeenCalled();
  });

  test('a saved category that is no longer active must be chosen again', async () => {
    // The id 'retired' matches none of the delivered categories, so the field has no name to show
    // and falls back to its prompt.
    const editor = await openEditor(savedProfile({ categoryId: 'retired' }));
    expect(screen.getByText('Tap to choose a category')).toBeTruthy();
    await press('Update');
    expect(screen.getByText('Choose a trade category')).toBeTruthy();
    expect(editor.providers.saveProfile).not.toHaveBeenCalled();
  });

  test('a typed service without a price stops the save with its reason', async () => {
    const editor = await openEditor(savedProfile());
    // The price is left empty, so the half-typed service must stop the save and not be dropped
    // silently.
    editor.type('Service', 'Tiling');
    await press('Update');
    await flush();
    expect(editor.snack()).toHaveTextContent(/Enter the price for this service$/);
    expect(editor.providers.saveProfile).not.toHaveBeenCalled();
  });

  test('the catch-all category asks for a custom name of 2 to 60 characters', async () => {
    const editor = await openEditor(savedProfile({ categoryId: 'other' }));
    // One character is just under the minimum of 2. The second attempt also has spaces around it,
    // which must not reach the saved name.
    editor.type('Your service category', 'B');
    await press('Update');
    expect(screen.getByText('Use 2 to 60 characters for your service category')).toBeTruthy();
    editor.type('Your service category', ' Bead making ');
    await press('Update');
    await flush();
    expect(editor.saved()!.customCategoryName).toBe('Bead making');
  });
});

describe('TradeCategoryField', () => {
  // Nine entries, one more than the 8 up to which the sheet has no search. Character codes run
  // down from 74, so the names go from "Trade J" to "Trade B".
  const many = Array.from(
    { length: 9 },
    (_, i) => new ServiceCategory(`c${i}`, `Trade ${String.fromCharCode(74 - i)}`),
  );

  test('lists the catch-all last, picks a category and hides the custom field again', async () => {
    const editor = await openEditor(savedProfile({ categoryId: 'other' }));
    expect(screen.getByLabelText('Your service category')).toBeTruthy();
    await press('Trade category: Other Services');
    await flush();
    // The screen has other buttons too, so the labels are narrowed to known category names; what
    // remains keeps the order in which it is rendered.
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(names.filter((n) => categories.some((c) => c.name === n))).toEqual([
      'Electrical',
      'Plumbing',
      'Other Services',
    ]);
    expect(screen.queryByLabelText('Search categories')).toBeNull();
    await press('Plumbing');
    await flush();
    expect(screen.queryByLabelText('Your service category')).toBeNull();
    await press('Update');
    await flush();
    expect(editor.saved()!.categoryId).toBe('plumbing');
  });

  test('with more than 8 categories the sheet searches ignoring case and spaces', async () => {
    await openEditor(savedProfile({ categoryId: '' }), undefined, many);
    await press('Trade category: Tap to choose a category');
    await flush();
    // Differs from "Trade J" in case and in outer spaces, and still must not let "Trade I"
    // through.
    fireEvent.changeText(screen.getByLabelText('Search categories'), '  trade j ');
    expect(screen.getByLabelText('Trade J')).toBeTruthy();
    expect(screen.queryByLabelText('Trade I')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search categories'), ' Welding ');
    // The message quotes the query with its outer spaces removed but its capital kept.
    expect(screen.getByText('No category matches "Welding". Try Other Services.')).toBeTruthy();
  });

  test('no active categories: the box explains instead of opening a sheet', async () => {
    const editor = await openEditor(savedProfile(), undefined, []);
    await press('Trade category: No active categories — tap for help');
    expect(editor.snack()).toHaveTextContent(
      /Ask an administrator to create one, then tap refresh\.$/,
    );
  });
});
