/*
 * Covers the provider page on two levels: small rules called directly with a profile, and the page
 * itself driven through fake live streams. openProvider signs in, opens the page and returns
 * helpers that push a profile, an error or reviews into those streams. The page starts as a
 * skeleton, so a test decides what arrives and in which order. Profiles and reviews are built from
 * JSON, which sends the test data through the models' own parsing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException, NetworkException } from '@/core/errors/app_exception';
import { JsonReadError } from '@/data/models/json_read';
import { Review } from '@/data/models/review';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { galleryImages, hiddenCount } from '@/features/customer/widgets/portfolio_gallery';
import { locationText, ratingText } from '@/features/customer/widgets/service_heading';
import { flush, renderCustomerScreens } from '@/test_support/customer_screen_harness';

import { bookingRoute } from './provider_detail_screen';

/**
 * The extra fields are spread last, so a test can add to the basic record or override part of it.
 * Fields left out stay absent, which matters to the booking rules: a missing offer list and an
 * empty one lead to different routes.
 */
const profile = (extra: Record<string, unknown> = {}) =>
  ServiceProviderProfile.fromJson({
    providerId: 'p1',
    businessName: 'Ade Fixes',
    priceRange: '₦3,500 – ₦15,000',
    ...extra,
  });
const review = (n: number) =>
  Review.fromJson({ customerName: `Customer ${n}`, rating: 5, comment: `Comment ${n}` });
/**
 * The two kinds of address differ in their extension, .jpg or .mp4; the gallery functions receive
 * nothing but these strings.
 */
const image = (n: number) => `https://cdn.example.ng/p${n}.jpg`;
const video = (n: number) => `https://cdn.example.ng/v${n}.mp4`;

/**
 * Each helper pushes one event and then flushes, so the page has settled by the time the test
 * looks at it. Profile and reviews are separate streams: a test can show a profile with its
 * reviews still outstanding.
 */
async function openProvider() {
  const harness = renderCustomerScreens({
    real: ['/customer/provider', '/customer/provider/reviews'],
  });
  await harness.signIn();
  await harness.open('/customer/provider', 'p1');
  const show = async (value: ServiceProviderProfile | null) => {
    await act(async () => harness.fakes.live.profile.add(value));
    await flush();
  };
  const fail = async (error: unknown) => {
    await act(async () => harness.fakes.live.profile.addError(error));
    await flush();
  };
  const reviews = async (list: Review[]) => {
    await act(async () => harness.fakes.live.reviews.add(list));
    await flush();
  };
  return { ...harness, show, fail, reviews };
}

describe('provider page rules', () => {
  // The second row is the telling one: an offer list that is present but empty wins over the older
  // service lines, so the user goes to the request form although a line exists. Those lines count
  // only when there is no offer list at all, as in the third row.
  test.each([
    [
      'offers listed',
      { serviceOffers: [{ name: 'Leak repair', price: 5000 }] },
      '/customer/services',
    ],
    [
      'offers present but empty',
      { serviceOffers: [], services: ['Leak — ₦5,000'] },
      '/customer/booking-request',
    ],
    ['legacy lines only', { services: ['Leak repair — ₦5,000'] }, '/customer/services'],
    ['nothing listed', {}, '/customer/booking-request'],
  ])('"Book Now" with %s opens %s', (_, fields, route) => {
    expect(bookingRoute(profile(fields))).toBe(route);
  });

  test('the gallery pages through the photos alone, in portfolio order', () => {
    // Dropping the videos means a gallery position is counted among photos only; the first photo
    // here is second in the portfolio.
    expect(galleryImages([video(1), image(1), video(2), image(2)])).toEqual([image(1), image(2)]);
  });

  // Three tiles are shown, so the count is the number of entries less 3: 7 entries leave 4. With
  // exactly 3 nothing is hidden and the result is null, not 0.
  test.each([
    [3, null],
    [4, 1],
    [5, 2],
    [7, 4],
  ])('%p portfolio entries veil the third tile with %p', (n, count) => {
    expect(hiddenCount(n)).toBe(count);
  });

  // The number of reviews decides, not the average: with 0 reviews an average of 4.5 is ignored
  // and "New" is shown. Otherwise the average has one decimal, so 5 reads "5.0".
  test.each([
    [{ reviewCount: 1, averageRating: 5 }, '5.0 (1 Reviews)'],
    [{ reviewCount: 12, averageRating: 4.5 }, '4.5 (12 Reviews)'],
    [{ reviewCount: 0, averageRating: 4.5 }, 'New'],
  ])('%j reads %p', (fields, text) => {
    expect(ratingText(profile(fields))).toBe(text);
  });

  // An address wins over the distance and is trimmed. One made of spaces counts as missing, which
  // lets 0.42 km through as "420 m away"; with neither, there is no text.
  test.each([
    [{ businessAddress: ' 4 Allen Avenue ', distanceKm: 0.42 }, '4 Allen Avenue'],
    [{ businessAddress: '  ', distanceKm: 0.42 }, '420 m away'],
    [{ businessAddress: '' }, null],
  ])('%j is located as %p', (fields, text) => {
    expect(locationText(profile(fields))).toBe(text);
  });
});

describe('ProviderDetailScreen', () => {
  // Before a first profile, the page separates failures that may pass from those that are final.
  // No network, an unexpected exception, 429 and 503 leave the skeleton up, while a 403 or an
  // unreadable record brings the error view with its retry.
  test.each([
    ['a network failure', new NetworkException('offline'), 'skeleton'],
    ['a non-API failure', new TypeError('boom'), 'skeleton'],
    ['rate limiting', new AppException('slow', 429), 'skeleton'],
    ['an unavailable server', new AppException('down', 503), 'skeleton'],
    ['a refusal', new AppException('no', 403), 'error'],
    ['a record that cannot be read', new JsonReadError('"provider" must be an object'), 'error'],
  ])('%s before any profile shows the %s', async (_, error, shown) => {
    const harness = await openProvider();
    expect(screen.getByTestId('detail-skeleton')).toBeTruthy();
    await harness.fail(error);
    if (shown === 'skeleton') {
      expect(screen.getByTestId('detail-skeleton')).toBeTruthy();
      // Those rows end here, since the skeleton offers no error text or retry to check.
      return;
    }
    expect(screen.getByText('This profile could not be loaded.')).toBeTruthy();
    // With no profile loaded there is nothing to share, so the button is present but disabled.
    expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    await harness.show(profile());
    expect(screen.getAllByText('Ade Fixes').length).toBeGreaterThan(0);
    // One call comes from opening the page and one from "Try again", which shows that the retry
    // started a new watch and did not just wait on the old one.
    expect(harness.fakes.watchProfile).toHaveBeenCalledTimes(2);
  });

  test('a snapshot without a provider says so', async () => {
    const harness = await openProvider();
    // A null is an answer from the stream, unlike an error or silence, so the page leaves the
    // skeleton and offers no booking button.
    await harness.show(null);
    expect(screen.getByText('Provider not found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Book Now' })).toBeNull();
  });

  test('a failed reload keeps the profile on screen', async () => {
    const harness = await openProvider();
    await harness.show(profile());
    // The same 403 brings up the error view when no profile has arrived, as in the table above.
    // Here the earlier profile takes precedence.
    await harness.fail(new AppException('no', 403));
    expect(screen.queryByText('This profile could not be loaded.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Book Now' })).toBeEnabled();
  });

  test('a provider not taking bookings: "Unavailable", a disabled button, WhatsApp still there', async () => {
    const harness = await openProvider();
    await harness.show(profile({ isAvailable: false, socialLinks: { whatsapp: '0803 123 4567' } }));
    expect(screen.getByText('Unavailable')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Not accepting bookings' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Chat on WhatsApp' })).toBeTruthy();
  });

  test('a WhatsApp entry on another site offers no chat: it would open a lookalike', async () => {
    const harness = await openProvider();
    await harness.show(
      profile({ socialLinks: { whatsapp: 'https://wa-me.example.ng/2348031234567' } }),
    );
    expect(screen.queryByRole('button', { name: 'Chat on WhatsApp' })).toBeNull();
    // Names given as strings are matched whole, so this query is not covered by the one before: it
    // rules out a plain "WhatsApp" link as well as the chat button.
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  });

  test('"Book Now" opens service selection with the profile', async () => {
    const harness = await openProvider();
    // The listed offer matters for the route as well as for the text: without it "Book Now" would
    // open the request form.
    await harness.show(profile({ serviceOffers: [{ name: 'Leak repair', price: 5000 }] }));
    expect(screen.getByText('Leak repair')).toBeTruthy();
    expect(screen.getByText('₦5,000')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Book Now' }));
    await flush();
    expect(harness.navigator.currentRoute).toBe('/customer/services');
  });

  test('seven photos: three tiles, the third veiled 4+, opening the gallery at the third', async () => {
    const harness = await openProvider();
    await harness.show(profile({ portfolio: [1, 2, 3, 4, 5, 6, 7].map(image) }));
    expect(screen.getAllByTestId('portfolio-photo')).toHaveLength(3);
    // Seven photos less the three tiles leave 4. The veiled tile is still a photo button with its
    // own number, so it can be pressed like the others.
    expect(screen.getByText('4+')).toBeTruthy();
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Photo 3 of 7' }));
    await flush();
    expect(screen.getByTestId('gallery')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(screen.queryByTestId('gallery')).toBeNull();
  });

  test('video, image, image: the video plays inline and the first photo is position 1 of 2', async () => {
    const harness = await openProvider();
    await harness.show(profile({ portfolio: [video(1), image(1), image(2)] }));
    expect(screen.getAllByTestId('portfolio-video')).toHaveLength(1);
    // The video fills the first tile but takes no number, so the photo in the second tile is 1 of
    // 2 and not 2 of 3.
    expect(screen.getByRole('imagebutton', { name: 'Photo 1 of 2' })).toBeTruthy();
    expect(screen.getByRole('imagebutton', { name: 'Photo 2 of 2' })).toBeTruthy();
  });

  test('a portfolio of one video shows "Photos" without "View All"; the hero falls back', async () => {
    const harness = await openProvider();
    await harness.show(profile({ portfolio: [video(1)] }));
    expect(screen.getByText('Photos')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View All Photos' })).toBeNull();
    // A video cannot serve as the hero picture, so the initials of "Ade Fixes" stand there
    // instead.
    expect(screen.getByTestId('hero-initials')).toHaveTextContent('AF');
  });

  test('a description past three lines folds behind "Read more"', async () => {
    const harness = await openProvider();
    // The spaces around the text are there to be trimmed; the description must show without them.
    await harness.show(profile({ description: ' Five lines of text. ' }));
    const text = screen.getByTestId('provider-description');
    expect(text).toHaveTextContent('Five lines of text.');
    expect(screen.queryByRole('button', { name: 'Read more' })).toBeNull();
    // The probe is hidden from accessibility, and queries may skip such elements unless told to
    // include them.
    const probe = screen.getByTestId('text-line-probe', { includeHiddenElements: true });
    // Tests do no real layout, so the measured height has to be sent by hand. Taking the line
    // height from the probe's own style keeps the sum right if the text style changes: five times
    // that height means five lines.
    const lineHeight = probe.props.style[0].lineHeight as number;
    await act(async () => {
      fireEvent(probe, 'layout', { nativeEvent: { layout: { height: 5 * lineHeight } } });
    });
    expect(text.props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByRole('button', { name: 'Read more' }));
    // An undefined limit lets the text run to its full length; folding it again brings the limit
    // of 3 back.
    expect(screen.getByTestId('provider-description').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.getByTestId('provider-description').props.numberOfLines).toBe(3);
  });

  test('a description of three lines has no toggle', async () => {
    const harness = await openProvider();
    await harness.show(profile({ description: 'Short.' }));
    const probe = screen.getByTestId('text-line-probe', { includeHiddenElements: true });
    const lineHeight = probe.props.style[0].lineHeight as number;
    await act(async () => {
      // Exactly three lines is the boundary: the text fits the limit, so there is nothing to
      // unfold.
      fireEvent(probe, 'layout', { nativeEvent: { layout: { height: 3 * lineHeight } } });
    });
    expect(screen.queryByRole('button', { name: 'Read more' })).toBeNull();
  });

  // Three and four lie on either side of the limit. Both show three tiles, and only the fourth
  // review, which has no tile, brings the button to the full list.
  test.each([
    [3, false],
    [4, true],
  ])('%p loaded reviews: three tiles, "View All" %p', async (count, viewAll) => {
    const harness = await openProvider();
    await harness.show(profile());
    // The heading is already there before the reviews stream has delivered anything.
    expect(screen.getByText('Reviews')).toBeTruthy();
    await harness.reviews(Array.from({ length: count }, (_, i) => review(i + 1)));
    expect(screen.getAllByTestId('review-tile')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'View All Reviews' }) !== null).toBe(viewAll);
    // With three reviews there is no button to press, so the navigation part runs for the other
    // row only.
    if (!viewAll) return;
    fireEvent.press(screen.getByRole('button', { name: 'View All Reviews' }));
    await flush();
    expect(harness.navigator.currentRoute).toBe('/customer/provider/reviews');
    expect(screen.getByText('All Reviews')).toBeTruthy();
  });

  test('no reviews yet says so', async () => {
    const harness = await openProvider();
    await harness.show(profile());
    // An empty list counts as loaded reviews, so the section can say there are none and need not
    // go on waiting.
    await harness.reviews([]);
    expect(screen.getByText('No reviews yet')).toBeTruthy();
  });
});
