/*
 * Drives the review form from opening to sending, with the image picker mocked and the review
 * repository replaced by a single submit function. The tests follow a review through a missing
 * rating, a photo at the size limit, failures of the picker and of the submission, and the thanks
 * that ends the flow. What reaches submit and what the route stack holds are the main evidence.
 * The thanks wording is also checked as a plain function.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app_exception';
import { Booking } from '@/data/models/booking';
import { pickImage } from '@/platform/image_picker';
import { override } from '@/state/container';
import { reviewRepositoryProvider } from '@/state/providers';
import { press, renderAuthScreens } from '@/test_support/auth_screen_harness';

import { reviewLimits, reviewThanks } from './submit_review_screen';

// Jest's Babel transform hoists this call above the imports, so the screen and this test both
// receive the mocked picker.
jest.mock('@/platform/image_picker', () => ({ pickImage: jest.fn() }));
const picker = jest.mocked(pickImage);

/**
 * The booking and customer ids here are the ones expected again in the submitted review.
 */
const completed = Booking.fromJson({
  bookingId: 'b-1',
  customerUid: 'cust-1',
  providerId: 'prov-1',
  providerName: 'Ade Fixes Plumbing',
  status: 'completed',
  serviceTitle: 'Leak repair',
  providerPriceRange: '5000 - 10000',
});

/**
 * The default submit resolves, which stands for a review that was accepted. A test that needs a
 * failure passes its own function.
 */
function openReview(submit = jest.fn(async (_submission: unknown) => {})) {
  const harness = renderAuthScreens({
    real: ['/customer/review'],
    overrides: [override(reviewRepositoryProvider, { submit } as never)],
  });
  return { harness, submit };
}

/**
 * Works only while no photo is attached, because the preview replaces the box that holds "Browse
 * File".
 */
async function choosePhoto(source: 'Choose from gallery' | 'Take a photo' = 'Choose from gallery') {
  await press('Browse File');
  await press(source);
}

describe('SubmitReviewScreen', () => {
  // mockReset also drops queued one-time results, so an unused pick cannot leak into the next
  // test.
  beforeEach(() => picker.mockReset());

  test('refuses to send without a star, then sends the rating and the comment as typed', async () => {
    const { harness, submit } = openReview();
    await harness.open('/customer/review', completed);
    expect(await screen.findByText('Leave a Review')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('review-comment'), '  Fast and tidy ');
    // The comment is already filled in here, so the missing rating alone is what stops the
    // submission.
    await press('Submit');
    expect(screen.getByText('Choose a rating from one to five stars')).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();

    await press('4 stars');
    await press('Submit');
    // The spaces around the comment are expected to survive, and without a photo the attachment is
    // an explicit null.
    expect(submit).toHaveBeenCalledWith({
      attachment: null,
      bookingId: 'b-1',
      comment: '  Fast and tidy ',
      customerUid: 'cust-1',
      rating: 4,
    });
    expect(await screen.findByText('Thank You for Your Feedback')).toBeTruthy();
    await press('Continue Booking Service');
    // The review route is gone from the stack, so going back cannot return to the sent form.
    expect(harness.stack()).toEqual(['/customer']);
  });

  // The limit is 5 * 1024 * 1024 = 5,242,880 bytes, so 5,242,880 passes and 5,242,881 is refused.
  test.each([
    ['exactly 5 MiB is accepted', reviewLimits.attachmentBytes, true],
    ['one byte more is refused', reviewLimits.attachmentBytes + 1, false],
  ])('a picked photo of %s', async (_name, fileSize, accepted) => {
    const { harness, submit } = openReview();
    await harness.open('/customer/review', completed);
    // Giving a fileSize keeps the screen from measuring the file itself.
    picker.mockResolvedValueOnce({ uri: 'file:///pick.jpg', width: 1800, height: 1200, fileSize });
    await choosePhoto();
    expect(picker).toHaveBeenCalledWith('gallery', { maxWidth: 1800, quality: 90 });
    if (!accepted) {
      expect(screen.getByText('Choose an image smaller than 5 MB')).toBeTruthy();
      // "Browse File" is still offered, so the refused photo was not attached.
      expect(screen.getByRole('button', { name: 'Browse File' })).toBeTruthy();
      return;
    }
    expect(screen.getByLabelText('Review photo')).toBeTruthy();
    await press('5 stars');
    await press('Submit');
    expect(submit).toHaveBeenCalledWith(
      expect.objectContaining({ attachment: expect.objectContaining({ uri: 'file:///pick.jpg' }) }),
    );
  });

  test('a failing picker and a failing submission each show their sentence; the form stays filled', async () => {
    const submit = jest.fn(async (_submission: unknown) => {
      throw new AppException('This booking already has a review.');
    });
    const { harness } = openReview(submit);
    await harness.open('/customer/review', completed);
    picker.mockRejectedValueOnce(new Error('permission refused'));
    await choosePhoto('Take a photo');
    expect(screen.getByText('The image could not be opened')).toBeTruthy();

    // The second pick succeeds and is then removed, which shows that the earlier failure does not
    // block another try and that removal brings the upload box back.
    picker.mockResolvedValueOnce({ uri: 'file:///a.jpg', width: 10, height: 10, fileSize: 10 });
    await choosePhoto();
    await press('Remove');
    expect(screen.getByRole('button', { name: 'Browse File' })).toBeTruthy();

    await press('3 stars');
    await press('Submit');
    expect(await screen.findByText('This booking already has a review.')).toBeTruthy();
    // The customer stays on the review route after the failure and can press Submit again.
    expect(harness.stack()).toEqual(['/', '/customer/review']);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  test('the thanks names the provider, or "providers" when the booking has no name', () => {
    expect(reviewThanks('Ade')).toBe(
      'Your rating helps other customers find great pros and helps Ade grow.',
    );
    // Two spaces count as no name, since the check trims before comparing.
    expect(reviewThanks('  ')).toBe(
      'Your rating helps other customers find great pros and helps providers grow.',
    );
  });

  test('the comment stops at 500 characters', async () => {
    const { harness } = openReview();
    await harness.open('/customer/review', completed);
    await screen.findByText('Leave a Review');
    // Checks the limit handed to the input and types nothing. The literal 500 makes a change to
    // the shared limit show up here.
    expect(screen.getByTestId('review-comment').props.maxLength).toBe(500);
  });
});
