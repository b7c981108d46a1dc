/*
 * Runs the two password-reset screens in a navigation harness with a fake auth repository, and
 * checks what the user sees, what reaches the repository and which paths remain in the history.
 * Each describe block has an opener that renders the screen, opens its path with the argument it
 * needs and waits for the title. A test that needs a failure prepares the fake first and hands it
 * to the opener.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AppException } from '@/core/errors/app_exception';
import { PasswordResetArguments } from '@/routing/route_arguments';
import { fakeAuthRepository, press, renderAuthScreens } from '@/test_support/auth_screen_harness';

describe('ForgotPasswordScreen', () => {
  async function openForgot(email: string, repository = fakeAuthRepository()) {
    const harness = renderAuthScreens({ real: ['/auth/forgot-password'], repository });
    await harness.open('/auth/forgot-password', email);
    await screen.findByText('Reset Your Password');
    return harness;
  }

  test('a failed code request is told under the field, not in a snack bar', async () => {
    const repository = fakeAuthRepository();
    // Only the first call is rejected. The text expected below belongs to the code
    // ACCOUNT_NOT_FOUND; the exception's own message, 'Unknown', must not be what the user reads.
    repository.requestEmailCode.mockRejectedValueOnce(
      new AppException('Unknown', 404, 'ACCOUNT_NOT_FOUND'),
    );
    const harness = await openForgot('ada@mail.ng', repository);
    await press('Continue');
    expect(repository.requestEmailCode).toHaveBeenCalledWith('ada@mail.ng', 'passwordReset');
    expect(screen.getByTestId('step-error')).toHaveTextContent('No account uses this email.');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The reset screen is still on top, so a failed request has not opened the code screen.
    expect(harness.stack()).toEqual(['/', '/auth/forgot-password']);
  });

  test('an empty address is refused by the validator and sends nothing', async () => {
    const harness = await openForgot('');
    await press('Continue');
    expect(screen.getByText('An email address is required')).toBeTruthy();
    expect(harness.repository.requestEmailCode).not.toHaveBeenCalled();
  });

  test('stays busy while the code screen is shown and is usable again on the way back', async () => {
    const harness = await openForgot('ada@mail.ng');
    await press('Continue');
    expect(harness.stack()).toEqual(['/', '/auth/forgot-password', '/auth/verify-email']);
    // The screen now lies beneath the code screen, so its button is found only when hidden
    // elements are included.
    expect(
      screen.getAllByLabelText('Continue in progress', { includeHiddenElements: true }).length,
    ).toBeGreaterThan(0);
    // Going back settles the promise that the submit is still waiting on, and that ends the busy
    // state.
    await act(async () => harness.navigator.back());
    expect(harness.stack()).toEqual(['/', '/auth/forgot-password']);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(screen.getByLabelText('Email address').props.value).toBe('ada@mail.ng');
  });
});

describe('ResetPasswordScreen', () => {
  async function openReset(repository = fakeAuthRepository()) {
    const harness = renderAuthScreens({ real: ['/auth/reset-password'], repository });
    await harness.open('/auth/reset-password', new PasswordResetArguments('ada@mail.ng', 'tok'));
    await screen.findByText('Create New Password');
    const type = (label: string, text: string) =>
      fireEvent.changeText(screen.getByLabelText(label), text);
    // The opener adds a typing helper to the harness, which finds a field by its label at the time
    // of the call.
    return { ...harness, type };
  }

  test('mismatching passwords are refused under the field and nothing is sent', async () => {
    const harness = await openReset();
    // Both values have nine characters with letters and a digit, so the comparison alone can
    // refuse them.
    harness.type('New password', 'new-pass1');
    harness.type('Confirm password', 'new-pass2');
    await press('Update password');
    expect(screen.getByText('The passwords do not match')).toBeTruthy();
    expect(harness.repository.resetPassword).not.toHaveBeenCalled();
  });

  test('a failed reset is told under the fields', async () => {
    const repository = fakeAuthRepository();
    // As with the code request, the wording shown depends on the exception's code and not on its
    // message, 'Spent'.
    repository.resetPassword.mockRejectedValueOnce(
      new AppException('Spent', 400, 'INVALID_VERIFICATION'),
    );
    const harness = await openReset(repository);
    harness.type('New password', 'new-pass1');
    harness.type('Confirm password', 'new-pass1');
    await press('Update password');
    expect(screen.getByTestId('step-error')).toHaveTextContent(
      'This code has expired. Get a new one.',
    );
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('a reset shows the dialog and leaves only the sign-in screen in the history', async () => {
    // The spy calls through and records each registration, so that a back handler can be fetched
    // and called by hand later.
    const back = jest.spyOn(BackHandler, 'addEventListener');
    const harness = await openReset();
    harness.type('New password', 'new-pass1');
    harness.type('Confirm password', 'new-pass1');
    await press('Update password');
    expect(harness.repository.resetPassword).toHaveBeenCalledWith(
      'ada@mail.ng',
      'tok',
      'new-pass1',
    );
    expect(
      screen.getByText('Your password has been updated. Sign in with your new password.'),
    ).toBeTruthy();
    // Neither the barrier nor the back action closes the dialog.
    await act(async () => {
      fireEvent.press(screen.getByTestId('modal-barrier'));
    });
    let handled: boolean | null | undefined;
    act(() => {
      // React Native asks the newest back handler first, so the last registration is used; the
      // handler is the second argument of addEventListener.
      handled = back.mock.calls.at(-1)![1]();
    });
    // Returning true tells React Native that the press was handled, so the default back action
    // does not run.
    expect(handled).toBe(true);
    expect(screen.getByRole('button', { name: 'Back to Sign in' })).toBeTruthy();
    // The history must not change while the dialog is open.
    expect(harness.stack()).toEqual(['/', '/auth/reset-password']);
    back.mockRestore();
    await press('Back to Sign in');
    // Even '/' is gone, so the back action cannot lead from sign-in to an earlier page.
    expect(harness.stack()).toEqual(['/sign-in']);
  });
});
