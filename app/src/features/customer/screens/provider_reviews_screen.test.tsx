/*
 * Runs the reviews page inside the customer screen harness, pushing review lists and errors into a
 * fake live source and checking what the page shows after each. openReviews signs in and opens the
 * route with a fixed profile, and each test then drives the source itself. Pushes are wrapped in
 * act so that React has rendered before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app_exception';
import { Review } from '@/data/models/review';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { flush, renderCustomerScreens } from '@/test_support/customer_screen_harness';

/**
 * A review count of 0 makes reviewSummary fall back to the pushed reviews, so the averages and
 * counts expected below come from those lists.
 */
const profile = ServiceProviderProfile.fromJson({
  providerId: 'p1',
  businessName: 'Ade Fixes',
  reviewCount: 0,
});
const review = (rating: number, reviewId = '', comment = 'Good') =>
  Review.fromJson({
    reviewId,
    customerName: 'Bisi Kareem',
    rating,
    comment,
    createdAt: '2026-03-05T12:00:00',
  });

/**
 * Nothing has been pushed when this returns, so each test starts on the loading skeleton.
 */
async function openReviews() {
  const harness = renderCustomerScreens({ real: ['/customer/provider/reviews'] });
  await harness.signIn();
  await harness.open('/customer/provider/reviews', profile);
  return harness;
}

describe('ProviderReviewsScreen', () => {
  test('every review under a summary of the loaded ones', async () => {
    const harness = await openReviews();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The mean uses the raw ratings: (5 + 4 + 0) / 3 = 3.0. Holding the 0 to one star first would
    // give 3.3.
    await act(async () => harness.fakes.live.reviews.add([review(5), review(4), review(0)]));
    expect(screen.getByText('3.0')).toBeTruthy();
    expect(screen.getByText('3 Reviews')).toBeTruthy();
    expect(screen.getAllByTestId('review-tile')).toHaveLength(3);
    expect(screen.getAllByText('March 5, 2026')).toHaveLength(3);
    expect(harness.fakes.watchReviews).toHaveBeenCalledWith('p1');
  });

  test('an opened review stays open, and the others closed, when a new one arrives above it', async () => {
    const harness = await openReviews();
    await act(async () =>
      harness.fakes.live.reviews.add([review(5, 'r2', 'Second'), review(4, 'r1', 'First')]),
    );
    // An open comment has no line limit, a closed one is cut at 3 lines.
    const comment = (text: string) => screen.getByText(text).props.numberOfLines;
    await act(async () => fireEvent.press(screen.getByText('First')));
    expect(comment('First')).toBeUndefined();
    // The new review moves 'First' from index 1 to 2, so its open state has to follow the review
    // and not the position.
    await act(async () =>
      harness.fakes.live.reviews.add([
        review(3, 'r3', 'Newest'),
        review(5, 'r2', 'Second'),
        review(4, 'r1', 'First'),
      ]),
    );
    expect(comment('First')).toBeUndefined();
    expect(comment('Second')).toBe(3);
    expect(comment('Newest')).toBe(3);
  });

  test('no reviews yet says so', async () => {
    const harness = await openReviews();
    await act(async () => harness.fakes.live.reviews.add([]));
    expect(screen.getByText('No reviews yet')).toBeTruthy();
  });

  test('a server error keeps the skeleton; a refusal offers a retry', async () => {
    const harness = await openReviews();
    // No list has arrived yet, so the 503 leaves the skeleton up, while the 403 brings the error
    // and its retry.
    await act(async () => harness.fakes.live.reviews.addError(new AppException('down', 503)));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => harness.fakes.live.reviews.addError(new AppException('no', 403)));
    expect(screen.getByText('Reviews could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    await act(async () => harness.fakes.live.reviews.add([review(5)]));
    expect(screen.getByText('1 Review')).toBeTruthy();
  });

  test('"Share" opens the share sheet for this provider', async () => {
    // Sharing works before any review has loaded, since the profile comes with the route.
    await openReviews();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Share via WhatsApp' })).toBeTruthy();
  });
});
