/*
 * Tests the text helpers of the code screen and then the screen itself, against a fake repository
 * and a fake clock. The flow tests open the real verification route through one helper, type,
 * press or advance time, and then check the repository calls, the visible text and the route
 * stack. The fake clock has to be in place before the screen opens, because its countdown starts
 * on mount. Waits passed to the screen are in milliseconds, while the repository answers a resend
 * in seconds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app_exception';
import { schemaRefusal } from '@/data/api/test_support/schema_refusal';
import { AppUser } from '@/data/models/app_user';
import { EmailVerificationArguments, SignUpDetails } from '@/routing/route_arguments';
import { fakeAuthRepository, renderAuthScreens } from '@/test_support/auth_screen_harness';

import { countdownClock, maskEmail, resendLabel } from './email_verification_screen';

/**
 * The sign-up test expects these values again in the `register` call, so a change here has to be
 * made there too.
 */
const details = new SignUpDetails({
  fullName: 'Ada Obi',
  email: 'ada@mail.ng',
  phone: '08012345678',
  password: 'secret-pass1',
  role: 'customer',
});

const user = AppUser.fromJson({ uid: 'u1', name: 'Ada Obi', role: 'customer', status: 'active' });
/**
 * Used to reject `verifyEmailCode`, so no token arrives and the code stays unspent.
 */
const wrongCode = new AppException('Bad code', 400, 'INVALID_OTP');

/**
 * Opens the screen for a sign-up with a 75-second wait unless told otherwise. A test that needs
 * special answers prepares its own repository first and passes it in, so they are set before the
 * screen renders.
 */
async function openCodeScreen(
  options: { signUp?: boolean; waitMs?: number } = {},
  repository = fakeAuthRepository(),
) {
  const harness = renderAuthScreens({
    real: ['/auth/verify-email'],
    repository,
  });
  // `??` keeps a wait of 0, which a test uses to start with the resend button enabled; `||` would
  // turn it into 75,000. Only an explicit `signUp: false` drops the details and so selects the
  // password reset.
  await harness.open(
    '/auth/verify-email',
    new EmailVerificationArguments({
      email: 'ada@mail.ng',
      resendAfter: options.waitMs ?? 75_000,
      signUpDetails: options.signUp === false ? null : details,
    }),
  );
  await screen.findByText('OTP Code Verification');
  // A function, so that each check looks the field up again and reads its current props.
  const code = () => screen.getByLabelText('Verification code');
  // Replaces the whole text of the field instead of adding to it. The async `act` also lets the
  // promises started by a sixth digit settle before the test goes on.
  const type = async (digits: string) => {
    await act(async () => {
      fireEvent.changeText(code(), digits);
    });
  };
  // Moves the timers and `Date.now()` together; the countdown needs both, as its interval compares
  // the clock with a deadline.
  const tick = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };
  return { ...harness, code, type, tick };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('code texts', () => {
  // The four-letter and five-letter names sit on either side of the limit where three letters are
  // kept instead of one. A missing "@" and a leading one both come back unchanged.
  test.each([
    ['ada@mail.ng', 'a***@mail.ng'],
    ['adaz@mail.ng', 'a***@mail.ng'],
    ['adaze@mail.ng', 'ada***@mail.ng'],
    ['adaobi1@mail.ng', 'ada***@mail.ng'],
    ['no-at-sign', 'no-at-sign'],
    ['@mail.ng', '@mail.ng'],
  ])('maskEmail(%s) is %s', (email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });

  // 75 splits into 1 minute and 15 seconds. At 0 the clock still has a text, but the label drops
  // it.
  test.each([
    [75, '1:15', 'Resend code in 1:15'],
    [5, '0:05', 'Resend code in 0:05'],
    [0, '0:00', 'Resend code'],
  ])('%i seconds read %s', (seconds, clock, label) => {
    expect(countdownClock(seconds)).toBe(clock);
    expect(resendLabel(seconds)).toBe(label);
  });
});

describe('EmailVerificationScreen', () => {
  test('the resend button counts down once a second and works only at zero', async () => {
    const screenUnderTest = await openCodeScreen({ waitMs: 75_000 });
    // The pattern matches the label with and without the clock, so the same lookup works before
    // and after zero.
    const resend = () => screen.getByRole('button', { name: /^Resend code/ });
    expect(screen.getByText('Resend code in 1:15')).toBeTruthy();
    expect(resend()).toBeDisabled();
    await screenUnderTest.tick(1000);
    expect(screen.getByText('Resend code in 1:14')).toBeTruthy();
    // With the second already passed this makes 75, so the deadline is reached exactly.
    await screenUnderTest.tick(74_000);
    expect(screen.getByText('Resend code')).toBeTruthy();
    expect(resend()).toBeEnabled();

    // The answer is in seconds: 30 becomes a wait of 30,000 ms and shows as 0:30.
    screenUnderTest.repository.requestEmailCode.mockResolvedValueOnce(30);
    // Two digits are too few to start a check, but give the resend something to clear.
    await screenUnderTest.type('12');
    await act(async () => {
      fireEvent.press(resend());
    });
    expect(screenUnderTest.repository.requestEmailCode).toHaveBeenCalledWith(
      'ada@mail.ng',
      'signup',
    );
    // A new code empties the field and restarts the countdown from the new wait.
    expect(screenUnderTest.code().props.value).toBe('');
    expect(screen.getByText('Resend code in 0:30')).toBeTruthy();
  });

  test('letters are dropped and the sixth digit verifies at once', async () => {
    const repository = fakeAuthRepository();
    repository.register.mockResolvedValue(user);
    const harness = await openCodeScreen({}, repository);
    // Dropping the letter leaves three digits, so nothing is sent yet.
    await harness.type('12a3');
    expect(harness.code().props.value).toBe('123');
    expect(repository.verifyEmailCode).not.toHaveBeenCalled();
    // No button is pressed here: reaching six digits is what sends the code.
    await harness.type('123456');
    expect(repository.verifyEmailCode).toHaveBeenCalledWith('ada@mail.ng', 'signup', '123456');
    expect(repository.register).toHaveBeenCalledWith(
      expect.objectContaining({
        email: 'ada@mail.ng',
        name: 'Ada Obi',
        phone: '08012345678',
        password: 'secret-pass1',
        role: 'customer',
        verificationToken: 'verification-token',
      }),
    );
    expect(
      await screen.findByText('Your account has been created. Welcome to Korvane!'),
    ).toBeTruthy();
    // The screen waits for the success dialog before it clears the stack, so home is reached only
    // after this press.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue to Home' }));
    });
    expect(harness.stack()).toEqual(['/']);
  });

  test('a code pasted with spaces verifies once; a seventh digit sends nothing again', async () => {
    const repository = fakeAuthRepository();
    // A refused code leaves the screen ready to verify again, so the single call counted below
    // shows that the extra digit did not trigger another check.
    repository.verifyEmailCode.mockRejectedValueOnce(wrongCode);
    const harness = await openCodeScreen({}, repository);
    await harness.type(' 123 456 ');
    expect(repository.verifyEmailCode).toHaveBeenCalledWith('ada@mail.ng', 'signup', '123456');
    expect(harness.code().props.value).toBe('123456');
    await harness.type('1234567');
    expect(repository.verifyEmailCode).toHaveBeenCalledTimes(1);
    // Any change reported to the screen would clear the error, so its presence shows that the
    // seventh digit was ignored.
    expect(screen.getByTestId('step-error')).toHaveTextContent(
      'That code is wrong or has expired.',
    );
  });

  test('a short code and a wrong code are told under the field; typing clears the text', async () => {
    const repository = fakeAuthRepository();
    repository.verifyEmailCode.mockRejectedValueOnce(wrongCode);
    const harness = await openCodeScreen({}, repository);
    await harness.type('123');
    await act(async () => {
      // Confirm is pressed by hand because three digits do not submit themselves; the length check
      // then stops before the repository.
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    });
    expect(screen.getByTestId('step-error')).toHaveTextContent('Enter the 6-digit code');
    expect(repository.verifyEmailCode).not.toHaveBeenCalled();

    await harness.type('123456');
    expect(screen.getByTestId('step-error')).toHaveTextContent(
      'That code is wrong or has expired.',
    );
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The code was refused, not spent: it may be corrected and sent again.
    await harness.type('12345');
    expect(screen.queryByTestId('step-error')).toBeNull();
    expect(harness.code()).not.toHaveProp('editable', false);
  });

  test('a spent code whose registration failed turns the main button into the resend button', async () => {
    const repository = fakeAuthRepository();
    // Only registration fails. The code was accepted before it, so it is spent and Confirm could
    // not use it again.
    repository.register.mockRejectedValueOnce(new AppException('Taken', 409, 'EMAIL_EXISTS'));
    const harness = await openCodeScreen({ waitMs: 5_000 }, repository);
    await harness.type('123456');
    expect(screen.getByTestId('step-error')).toHaveTextContent(
      'This email already has an account. Sign in instead.',
    );
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    expect(harness.code()).toHaveProp('editable', false);
    // Only the pinned button is left, and it waits for the countdown.
    const buttons = () => screen.getAllByRole('button', { name: /^Resend code/ });
    expect(buttons()).toHaveLength(1);
    expect(buttons()[0]).toBeDisabled();

    await harness.tick(5_000);
    expect(buttons()[0]).toBeEnabled();
    await act(async () => {
      fireEvent.press(buttons()[0]);
    });
    expect(repository.requestEmailCode).toHaveBeenCalledTimes(1);
    // The resend makes the screen usable again: Confirm is back and the field is open, while the
    // emptied field sends no second check.
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(harness.code()).not.toHaveProp('editable', false);
    expect(repository.verifyEmailCode).toHaveBeenCalledTimes(1);
  });

  test('a registration the server refuses for a field says which field, in the app’s words', async () => {
    const repository = fakeAuthRepository();
    // The refusal names the field `name`, and the expected text speaks of "Your name" instead of
    // showing the server's message.
    repository.register.mockRejectedValueOnce(schemaRefusal('name'));
    const harness = await openCodeScreen({ waitMs: 5_000 }, repository);
    await harness.type('123456');
    expect(screen.getByTestId('step-error')).toHaveTextContent(
      'Your name was not accepted. Check it and try again.',
    );
  });

  test('for a password reset a correct code replaces the screen by the new-password step', async () => {
    const harness = await openCodeScreen({ signUp: false });
    await harness.type('654321');
    expect(harness.repository.verifyEmailCode).toHaveBeenCalledWith(
      'ada@mail.ng',
      'passwordReset',
      '654321',
    );
    // The verification route is replaced, not covered, so going back from the new password leads
    // to home and not to a used code.
    expect(harness.stack()).toEqual(['/', '/auth/reset-password']);
    expect(harness.repository.register).not.toHaveBeenCalled();
  });

  test('a failed resend is told under the field', async () => {
    const repository = fakeAuthRepository();
    repository.requestEmailCode.mockRejectedValueOnce(
      new AppException('Slow down', 429, 'OTP_RESEND_LIMIT'),
    );
    // With no wait the button is enabled from the first render, so no time has to pass.
    const harness = await openCodeScreen({ waitMs: 0 }, repository);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    });
    expect(screen.getByTestId('step-error')).toHaveTextContent(
      'Wait a minute before asking for a new code.',
    );
    // A failed resend leaves the user on the same screen.
    expect(harness.stack()).toEqual(['/', '/auth/verify-email']);
  });
});
