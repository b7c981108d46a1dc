/*
 * Exercises the profile form from opening to saving, with the image picker mocked and the
 * repository supplied by the harness. A test opens the page for a signed-in user, edits fields or
 * picks a photo, and then saves or cancels. The results are read from the arguments sent to
 * `updateProfile`, the snack bar and the navigation stack. Picking a photo needs a scripted picker
 * answer first, as the mock has none of its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app_exception';
import { schemaRefusal } from '@/data/api/test_support/schema_refusal';
import { pickImage } from '@/platform/image_picker';
import { accountUser, flush, renderAccountScreens } from '@/test_support/account_screen_harness';
import { press } from '@/test_support/auth_screen_harness';

import { photoOpenFailed } from './edit_account_screen';

jest.mock('@/platform/image_picker', () => ({ pickImage: jest.fn() }));

const picked = { uri: 'file:///tmp/new.jpg', width: 800, height: 800, mimeType: 'image/jpeg' };

/**
 * Waits for the title before returning, so the form is on screen when a test looks up a field.
 * `field` queries afresh on each call and therefore sees the current value.
 */
async function openEdit() {
  const harness = renderAccountScreens({ real: ['/account/edit'] });
  await harness.signIn(accountUser());
  await harness.open('/account/edit');
  await screen.findByText('Edit Profile');
  const field = (label: string) => screen.getByLabelText(label);
  return { ...harness, field };
}

/**
 * The source sheet has to appear before its entry can be pressed. The flush at the end lets the
 * picker's promise settle, so callers can check the preview or the error at once.
 */
async function choosePhoto(source: 'Choose from gallery' | 'Take a photo') {
  await press('Change profile photo');
  await screen.findByText(source);
  await press(source);
  await flush();
}

// Clears calls and unused one-time answers, so a photo queued in one test cannot be handed out in
// the next.
afterEach(() => jest.mocked(pickImage).mockReset());

describe('EditAccountScreen', () => {
  test('fills the fields once; a live profile update keeps what the user typed', async () => {
    const harness = await openEdit();
    expect(harness.field('Full name').props.value).toBe('Ada Obi');
    expect(harness.field('Phone number').props.value).toBe('08012345678');
    expect(harness.field('Email address').props.value).toBe('ada@mail.ng');
    // The e-mail address is shown but cannot be edited, and it is not among the arguments of an
    // update.
    expect(harness.field('Email address').props.editable).toBe(false);
    fireEvent.changeText(harness.field('Full name'), 'Ada Obiora');
    // A new profile arrives while the name is half edited. The form must not fill itself again, or
    // the typed text would be lost to "Server Name".
    await act(async () =>
      harness.repository.profiles.add(accountUser('customer', { name: 'Server Name' })),
    );
    await flush();
    expect(harness.field('Full name').props.value).toBe('Ada Obiora');
  });

  test('invalid name or phone shows the messages and sends nothing', async () => {
    const harness = await openEdit();
    // A name of blanks alone counts as missing, and two digits are too few for a phone number.
    // Both messages appear after one press, so the checks do not stop at the first failure.
    fireEvent.changeText(harness.field('Full name'), ' ');
    fireEvent.changeText(harness.field('Phone number'), '12');
    await press('Update');
    expect(screen.getByText('Your name is required')).toBeTruthy();
    expect(screen.getByText('Enter a valid phone number')).toBeTruthy();
    expect(harness.repository.updateProfile).not.toHaveBeenCalled();
  });

  test('"Update" sends the typed texts and the chosen photo, then closes with the success text', async () => {
    const harness = await openEdit();
    jest.mocked(pickImage).mockResolvedValueOnce(picked as never);
    await choosePhoto('Take a photo');
    expect(pickImage).toHaveBeenCalledWith('camera', { maxWidth: 1600, quality: 90 });
    // The preview comes from the local file, and nothing has been sent at this point: the photo
    // goes out only with "Update".
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({ uri: picked.uri });
    expect(harness.repository.updateProfile).not.toHaveBeenCalled();
    fireEvent.changeText(harness.field('Full name'), ' Ada Obiora ');
    await press('Update');
    // The name is passed on with its outer spaces, so the form itself does not trim it. The phone
    // number was not touched and is sent as it was filled in from the profile.
    expect(harness.repository.updateProfile).toHaveBeenCalledWith(
      'u1',
      ' Ada Obiora ',
      '08012345678',
      picked,
    );
    expect(harness.stack()).toEqual(['/']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/Your profile has been updated$/);
  });

  test('Return in the phone field, the last one, saves as "Update" does', async () => {
    const harness = await openEdit();
    // `submitEditing` is the event of the keyboard's Return key. With no photo chosen the last
    // argument is null.
    await act(async () => fireEvent(harness.field('Phone number'), 'submitEditing'));
    expect(harness.repository.updateProfile).toHaveBeenCalledWith(
      'u1',
      'Ada Obi',
      '08012345678',
      null,
    );
  });

  test('while an update runs the photo cannot be tapped and "Update" shows its spinner', async () => {
    const harness = await openEdit();
    // The promise stays open until `finish` is called, which holds the form in its saving state
    // for the checks. `finish` is assigned only once the update has been called, hence the `!` and
    // the press coming first.
    let finish!: () => void;
    harness.repository.updateProfile.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    await press('Update');
    expect(screen.getByRole('button', { name: 'Change profile photo' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Update in progress' })).toBeDisabled();
    // Lets the update end inside `act`, so its state changes do not spill over past the test.
    await act(async () => finish());
  });

  test('a failed update keeps the page and the typed values and shows the error', async () => {
    const harness = await openEdit();
    // The message of an `AppException` is shown to the user as it is, and the page stays open so
    // the entry can be corrected.
    harness.repository.updateProfile.mockRejectedValueOnce(new AppException('Phone in use', 409));
    fireEvent.changeText(harness.field('Phone number'), '08099999999');
    await press('Update');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/Phone in use$/);
    expect(harness.stack()).toEqual(['/', '/account/edit']);
    expect(harness.field('Phone number').props.value).toBe('08099999999');
  });

  test('a name stops at 100 characters, and a field the server refuses is named in the app’s words', async () => {
    const harness = await openEdit();
    // Text beyond the limit is cut and not refused: 130 characters become 100 in the name, and 40
    // become 32 in the phone number.
    fireEvent.changeText(harness.field('Full name'), 'N'.repeat(130));
    expect(harness.field('Full name').props.value).toHaveLength(100);
    fireEvent.changeText(harness.field('Phone number'), '0'.repeat(40));
    expect(harness.field('Phone number').props.value).toHaveLength(32);
    fireEvent.changeText(harness.field('Phone number'), '08099999999');
    // Stands for a server that rejects the `name` field. The user reads a sentence about "Your
    // name", not the field's technical name.
    harness.repository.updateProfile.mockRejectedValueOnce(schemaRefusal('name'));
    await press('Update');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      /Your name was not accepted\. Check it and try again\.$/,
    );
  });

  test('dismissing the source sheet changes nothing; a photo then "Cancel" uploads nothing', async () => {
    const harness = await openEdit();
    await press('Change profile photo');
    await screen.findByText('Take a photo');
    // Pressing the barrier closes the sheet without a choice. The flush after it gives a wrongly
    // started picker the chance to show up before the check.
    await act(async () => fireEvent.press(screen.getByTestId('modal-barrier')));
    await flush();
    expect(pickImage).not.toHaveBeenCalled();
    jest.mocked(pickImage).mockResolvedValueOnce(picked as never);
    await choosePhoto('Choose from gallery');
    // Cancelling closes the page and drops the chosen photo, which until then existed only in the
    // form.
    await press('Cancel');
    expect(harness.stack()).toEqual(['/']);
    expect(harness.repository.updateProfile).not.toHaveBeenCalled();
  });

  test('a picker that fails keeps the photo and says why', async () => {
    await openEdit();
    jest.mocked(pickImage).mockRejectedValueOnce(new Error('permission'));
    await choosePhoto('Choose from gallery');
    // The pattern is built from the screen's own exported text, so a change of wording there does
    // not break the test. No preview may appear, since the failed pick must leave the earlier
    // photo in place.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(new RegExp(`${photoOpenFailed}$`));
    expect(screen.queryByTestId('chosen-photo')).toBeNull();
  });
});
