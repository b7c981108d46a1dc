/*
 * Drives the sign-up pages through a navigation harness with a fake repository, pressing real
 * labels and checking what the user sees. The results are read from three places: the rendered
 * text, the route stack with its arguments, and the calls the fakes received. The details page is
 * tested for validation and length limits, the photo page for its hand-over to the code page, and
 * the Google page for choosing a role and retrying. The image picker is mocked for the whole
 * module, and each test that needs it queues a single result.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app_exception';
import { AppUser } from '@/data/models/app_user';
import { GoogleIdentity } from '@/data/services/google_identity';
import { pickImage } from '@/platform/image_picker';
import { EmailVerificationArguments, SignUpDetails } from '@/routing/route_arguments';
import { fakeAuthRepository, press, renderAuthScreens } from '@/test_support/auth_screen_harness';

// Jest hoists this call above the imports, so the screen and the tests get the same mocked
// function and no device picker is opened.
jest.mock('@/platform/image_picker', () => ({ pickImage: jest.fn() }));
const picker = jest.mocked(pickImage);

/**
 * Shared by the photo tests; one of them checks that this very object reaches the code page, so it
 * must not be rebuilt per test.
 */
const details = new SignUpDetails({
  fullName: 'Ada Obi',
  email: 'ada@mail.ng',
  phone: '08012345678',
  password: 'secret-pass1',
  role: 'provider',
});

/** What the route at `index` of the stack was opened with. */
function argumentAt(harness: ReturnType<typeof renderAuthScreens>, index: number): unknown {
  // Index 0 is the root page, so the page opened first by a test is at 1 and the one it leads to
  // is at 2.
  const route = harness.navigator.state!.routes[index];
  return harness.navigator.pageFor(route.name as never, route.params as never).argument;
}

describe('SignUpDetailsScreen', () => {
  test('checks every field, then hands the trimmed details to the photo step', async () => {
    const harness = renderAuthScreens({ real: ['/sign-up/details'] });
    await harness.open('/sign-up/details', 'provider');
    expect(
      await screen.findByText('Add the details customers will use to identify and contact you.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Account setup progress: 1 of 2')).toBeTruthy();
    const type = (label: string, text: string) =>
      fireEvent.changeText(screen.getByLabelText(label), text);
    // Each value breaks one rule: a two-letter name, a domain without a dot, five digits, five
    // characters, and a confirmation that differs from the password.
    type('Full name', 'Ad');
    type('Email address', 'ada@mail');
    type('Phone number', '12345');
    type('Password', 'short');
    type('Confirm password', 'other');
    await press('Continue');
    // All five messages must be visible after a single press, which shows that validation does not
    // stop at the first bad field.
    for (const message of [
      'Enter your full name',
      'Enter a valid email address',
      'Enter a valid phone number',
      'Use at least 8 characters',
      'The passwords do not match',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // An unchanged stack proves that invalid input did not open the next page.
    expect(harness.stack()).toEqual(['/', '/sign-up/details']);

    // The name, e-mail and phone carry outer spaces that must be gone afterwards. The password's
    // leading space is part of the secret and must survive, so its 13 characters arrive as typed.
    type('Full name', '  Ada Obi ');
    type('Email address', ' ada@mail.ng ');
    type('Phone number', ' 08012345678 ');
    type('Password', ' secret-pass1');
    type('Confirm password', ' secret-pass1');
    await press('Continue');
    expect(harness.stack()).toEqual(['/', '/sign-up/details', '/sign-up/photo']);
    expect(argumentAt(harness, 2)).toEqual(
      new SignUpDetails({
        fullName: 'Ada Obi',
        email: 'ada@mail.ng',
        phone: '08012345678',
        password: ' secret-pass1',
        role: 'provider',
      }),
    );
  });

  test('a name, e-mail, phone or password stops at the length the server takes', async () => {
    const harness = renderAuthScreens({ real: ['/sign-up/details'] });
    await harness.open('/sign-up/details', 'customer');
    await screen.findByLabelText('Full name');
    // Each input is 20 characters over its limit: for the name, 120 go in and 100 must remain.
    for (const [label, limit] of [
      ['Full name', 100],
      ['Email address', 254],
      ['Phone number', 32],
      ['Password', 128],
    ] as const) {
      fireEvent.changeText(screen.getByLabelText(label), 'a'.repeat(limit + 20));
      // The value is checked without pressing "Continue", so the cut has to happen while typing
      // and not on submit.
      expect(screen.getByLabelText(label).props.value).toHaveLength(limit);
    }
  });
});

describe('SignUpPhotoScreen', () => {
  // Waits for the title before returning, so the tests can press buttons straight away. A test
  // that needs a failing request passes in its own repository.
  async function openPhoto(repository = fakeAuthRepository()) {
    const harness = renderAuthScreens({ real: ['/sign-up/photo'], repository });
    await harness.open('/sign-up/photo', details);
    await screen.findByText('Profile photo');
    return harness;
  }

  test('"Skip" asks for the sign-up code and opens the code screen without a photo', async () => {
    const harness = await openPhoto();
    await press('Skip');
    expect(harness.repository.requestEmailCode).toHaveBeenCalledWith('ada@mail.ng', 'signup');
    expect(harness.stack()).toEqual(['/', '/sign-up/photo', '/auth/verify-email']);
    const opened = argumentAt(harness, 2) as EmailVerificationArguments;
    // The cast above is erased at run time, so the class is checked here as well.
    expect(opened).toBeInstanceOf(EmailVerificationArguments);
    // The value is in milliseconds: a wait of 60 seconds must arrive as 60000.
    expect(opened).toMatchObject({ email: 'ada@mail.ng', resendAfter: 60_000, photo: null });
    // Compares by identity: the details are passed through, not copied.
    expect(opened.signUpDetails).toBe(details);
  });

  test('a chosen photo turns the buttons into "Create account" and "Change photo"', async () => {
    // Queued for one call, so the result does not carry over to a later pick.
    picker.mockResolvedValueOnce({ uri: 'file:///ada.jpg', width: 800, height: 800 } as never);
    const harness = await openPhoto();
    await press('Choose photo');
    await press('Choose from gallery');
    expect(picker).toHaveBeenCalledWith('gallery', { maxWidth: 1600, quality: 90 });
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeTruthy();
    await press('Create account');
    const opened = argumentAt(harness, 2) as EmailVerificationArguments;
    expect(opened.photo?.uri).toBe('file:///ada.jpg');
  });

  // Runs two failures in a row on one page, which also shows that the buttons work again after the
  // first.
  test('picker and code failures are shown as error snack bars', async () => {
    picker.mockRejectedValueOnce(new Error('denied'));
    const repository = fakeAuthRepository();
    // The server's own text is "Too many", yet the snack bar must show the app's wording for this
    // error.
    repository.requestEmailCode.mockRejectedValueOnce(
      new AppException('Too many', 429, 'OTP_SEND_LIMIT'),
    );
    const harness = await openPhoto(repository);
    await press('Choose photo');
    await press('Take a photo');
    // The pattern is anchored at its end alone, so other text in the snack bar may come before the
    // message.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      /The camera could not be opened\. Check the app permission and try again\.$/,
    );
    await press('Skip');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      /Too many tries\. Please wait a bit and try again\.$/,
    );
    // The failed request must leave the user on the photo page.
    expect(harness.stack()).toEqual(['/', '/sign-up/photo']);
  });
});

describe('GoogleSignUpScreen', () => {
  const user = AppUser.fromJson({ uid: 'g1', name: 'Ada', role: 'customer', status: 'active' });

  test.each([
    ['ada@gmail.com', 'You’re signed in with Google as ada@gmail.com. How will you use Korvane?'],
    [null, 'You’re signed in with Google as . How will you use Korvane?'],
  ])('the subtitle for the address %s', async (email, subtitle) => {
    const harness = renderAuthScreens({ real: ['/sign-up/google'] });
    await harness.open('/sign-up/google', new GoogleIdentity('id-token', email, 'Ada'));
    expect(await screen.findByText(subtitle)).toBeTruthy();
  });

  test('"Create account" waits for a role, then completes the sign-up with it', async () => {
    const repository = fakeAuthRepository();
    // The first attempt is refused and the second succeeds, so one test covers both the error and
    // the retry.
    repository.signInWithGoogle
      .mockRejectedValueOnce(new AppException('Taken', 409, 'ACCOUNT_EXISTS'))
      .mockResolvedValueOnce(user);
    const harness = renderAuthScreens({ real: ['/sign-up/google'], repository });
    await harness.open('/sign-up/google', new GoogleIdentity('id-token', 'ada@gmail.com', 'Ada'));
    await screen.findByText('One last step');
    // No role is chosen beforehand, and the button stays disabled until the user picks one.
    expect(screen.getByRole('button', { name: 'Create account' })).toBeDisabled();
    await press('I provide a service');
    expect(screen.getByRole('button', { name: 'I provide a service' })).toBeSelected();
    await press('Create account');
    expect(repository.signInWithGoogle).toHaveBeenCalledWith('id-token', { role: 'provider' });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      /This email already has an account\. Sign in instead\.$/,
    );
    // The role is not pressed again: the earlier choice has to outlast the failed attempt.
    await press('Create account');
    expect(screen.getByText('Your account has been created. Welcome to Korvane!')).toBeTruthy();
    await press('Continue to Home');
    // The sign-up page must be gone from the stack, so going back cannot return to it.
    expect(harness.stack()).toEqual(['/']);
  });
});
