/*
 * Tests the message rule alone and then the whole feedback screen on the account harness with a
 * fake repository. openFeedback signs a user in, opens the route and returns the harness, the fake
 * and a typing helper. The screen tests press the real buttons and check what reached submit,
 * which screens are on the stack and what the snack bar says.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app_exception';
import { override } from '@/state/container';
import { feedbackRepositoryProvider } from '@/state/feedback_controller';
import { accountUser, renderAccountScreens } from '@/test_support/account_screen_harness';
import { press } from '@/test_support/auth_screen_harness';

import { feedbackMessageError } from './feedback_screen';

/**
 * Signs in before opening the route and waits for the heading, so a test starts with the form on
 * screen.
 */
async function openFeedback() {
  // Resolves at once by default; single tests replace the next call to hold it open or make it
  // fail.
  const repository = {
    submit: jest.fn(async (_message: string, _rating?: number | null) => {}),
  };
  const harness = renderAccountScreens({
    real: ['/account/feedback'],
    overrides: [override(feedbackRepositoryProvider, repository as never)],
  });
  await harness.signIn(accountUser());
  await harness.open('/account/feedback');
  await screen.findByText('How is Korvane for you?');
  // changeText replaces the whole value, so a second call does not append.
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Your feedback'), text);
  return { ...harness, feedback: repository, type };
}

// The limit is checked after trimming: "  good  " has 4 characters left and is refused, "  great
// " has 5 and passes.
describe('feedbackMessageError', () => {
  test.each([
    ['', 'Tell us a little more'],
    ['  good  ', 'Tell us a little more'],
    ['great', null],
    ['  great  ', null],
  ])('%j → %p', (message, error) => {
    expect(feedbackMessageError(message)).toBe(error);
  });
});

describe('FeedbackScreen', () => {
  test('a message too short is refused in the field and nothing is sent', async () => {
    const { feedback, type } = await openFeedback();
    type('  good ');
    await press('Send feedback');
    expect(screen.getByText('Tell us a little more')).toBeTruthy();
    expect(feedback.submit).not.toHaveBeenCalled();
  });

  test.each([
    ['no star tapped sends no rating', 0, null],
    ['the tapped star is the rating', 4, 4],
  ])('%s', async (_, stars, rating) => {
    const harness = await openFeedback();
    // Zero stands for leaving the stars alone, and submit must then receive null, not 0.
    if (stars > 0) await press(`${stars} stars`);
    harness.type('Works well for me');
    await press('Send feedback');
    expect(harness.feedback.submit).toHaveBeenCalledWith('Works well for me', rating);
    // Only the home route is left, so the screen closed itself after the send.
    expect(harness.stack()).toEqual(['/']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/Thanks for your feedback$/);
  });

  test('a second press while sending sends nothing more', async () => {
    const harness = await openFeedback();
    // Holds the promise's resolve function, so the send stays in progress until the test ends it.
    let finish!: () => void;
    harness.feedback.submit.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    harness.type('Works well for me');
    await press('Send feedback');
    expect(screen.getByRole('button', { name: 'Send feedback in progress' })).toBeDisabled();
    // A pattern is needed because the button's name gains "in progress" while it is busy.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Send feedback/ })));
    await act(async () => finish());
    expect(harness.feedback.submit).toHaveBeenCalledTimes(1);
  });

  test('a failed send keeps the text and the rating and shows the error', async () => {
    const harness = await openFeedback();
    // Only the next call fails. The route must stay on the stack, as leaving it would lose the
    // draft.
    harness.feedback.submit.mockRejectedValueOnce(new AppException('Too many requests', 429));
    await press('2 stars');
    harness.type('Works well for me');
    await press('Send feedback');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/Too many requests$/);
    expect(harness.stack()).toEqual(['/', '/account/feedback']);
    expect(screen.getByLabelText('Your feedback').props.value).toBe('Works well for me');
    expect(screen.getByTestId('rating-star-2-lit')).toBeTruthy();
  });
});
