import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { apiCall, apiSignIn, routePage, signIn } from '../support/app_flows.ts';
import { phoneContext, screenshot } from '../support/browser.ts';
import { drawnImages } from '../support/pictures.ts';
import { type Stack, startStack } from '../support/stack.ts';

/** Maryland, between the demo provider in Yaba and the most reviewed pros in Ikeja. */
const LAGOS = { latitude: 6.571, longitude: 3.367 };

const LONG_DESCRIPTION = [
  'Kitchen cabinets, doors, wardrobes and shelves fixed the same day across Yaba and Surulere.',
  'We bring our own tools, protect your floors and clear up afterwards, so you only see the result.',
  'Every job comes with a written quote before we start and a thirty-day promise on the work.',
  'Ask about our weekend visits for offices and shops that cannot close during the week.',
].join(' ');

let stack: Stack;

before(async () => {
  stack = await startStack('provider-page');
  // The demo provider writes a description long enough to fold behind "Read more" (and within
  // the editor's 400 characters, which the server holds too).
  const session = await apiSignIn(stack.apiOrigin, stack.demo.provider);
  const uid = (session as unknown as { uid: string }).uid;
  const { provider } = await apiCall<{ provider: Record<string, unknown> }>(
    stack.apiOrigin,
    session,
    'GET',
    `/providers/${uid}`,
  );
  const keys = ['categoryId', 'customCategoryName', 'businessName', 'services', 'serviceOffers'];
  const more = ['priceRange', 'latitude', 'longitude', 'isAvailable', 'businessAddress'];
  const body: Record<string, unknown> = {};
  for (const key of [...keys, ...more, 'allowCalls', 'allowChat', 'phoneNumber']) {
    body[key] = provider[key];
  }
  await apiCall(stack.apiOrigin, session, 'PUT', '/providers/me', {
    ...body,
    description: LONG_DESCRIPTION,
  });
});

after(async () => {
  await stack?.stop();
});

async function openNearby(page: Page): Promise<Locator> {
  const home = await routePage(page, '/customer');
  await home.getByRole('button', { name: 'Search services' }).click();
  const search = await routePage(page, '/customer/search');
  await search.getByRole('button', { name: 'All professionals nearby' }).click();
  const results = await routePage(page, '/customer/results');
  await results.getByTestId('provider-result-card').first().waitFor();
  return results;
}

test('the demo customer reads a provider page, its gallery and reviews, shares it and books', async () => {
  const context = await phoneContext(stack.browser, { geolocation: LAGOS });
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
    origin: stack.origin,
  });
  const page = await context.newPage();
  await signIn(page, stack.origin, stack.demo.customer);

  let results = await openNearby(page);
  await results.getByRole('button', { name: 'Bright Sparks Electrical' }).click();
  let detail = await routePage(page, '/customer/provider');
  await detail.getByText('Bright Sparks Electrical').first().waitFor();
  await drawnImages(detail.getByTestId('provider-hero'), 1);
  const photos = detail.getByTestId('portfolio-photo');
  await photos.first().waitFor();
  await drawnImages(detail.getByTestId('provider-details'), 2);
  await detail.getByTestId('provider-details').evaluate((node) => node.scrollTo?.(0, 0));
  await screenshot(page, 'provider-page-01-detail');

  await photos.first().click();
  const gallery = page.getByTestId('gallery');
  await gallery.waitFor();
  await drawnImages(gallery.getByTestId('zoom-page-0'), 1);
  await screenshot(page, 'provider-page-02-gallery');
  await gallery.getByRole('button', { name: 'Close' }).click();
  await gallery.waitFor({ state: 'detached' });
  // "View All" opens it at the first photo; Escape closes it like the back gesture.
  await detail.getByRole('button', { name: 'View All Photos' }).click();
  await drawnImages(gallery.getByTestId('zoom-page-0'), 1);
  await page.keyboard.press('Escape');
  await gallery.waitFor({ state: 'detached' });

  await detail.getByRole('button', { name: 'View All Reviews' }).click();
  const reviews = await routePage(page, '/customer/provider/reviews');
  await reviews.getByText('All Reviews').waitFor();
  await reviews.getByTestId('review-summary').waitFor();
  assert.ok((await reviews.getByTestId('review-tile').count()) >= 4, 'every review is listed');
  await screenshot(page, 'provider-page-03-reviews');

  await reviews.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('button', { name: 'Share via Copy' }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'provider-page-04-share');
  await page.getByRole('button', { name: 'Share via Copy' }).click();
  await page.getByText('Copied to clipboard').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(
    copied,
    /^Bright Sparks Electrical on Korvane • ₦[\d,]+ – ₦[\d,]+ • \d\.\d★ \(4 reviews\)\. Find trusted artisans near you on the Korvane app\.$/,
  );
  await screenshot(page, 'provider-page-05-copied');
  await reviews.getByRole('button', { name: 'Back' }).click();
  await detail.getByRole('button', { name: 'Back' }).click();

  results = await routePage(page, '/customer/results');
  await results.getByRole('button', { name: 'Korvane Demo Repairs' }).click();
  detail = await routePage(page, '/customer/provider');
  await detail.getByText('Korvane Demo Repairs').first().waitFor();
  const description = detail.getByTestId('provider-description');
  const folded = await description.boundingBox();
  await detail.getByRole('button', { name: 'Read more' }).click();
  await detail.getByRole('button', { name: 'Show less' }).waitFor();
  const unfolded = await description.boundingBox();
  assert.ok(unfolded && folded && unfolded.height > folded.height * 1.5, 'the whole text shows');
  await screenshot(page, 'provider-page-06-read-more');

  await detail.getByRole('button', { name: 'Book Now' }).click();
  await routePage(page, '/customer/services');
  await screenshot(page, 'provider-page-07-book-now');

  await context.close();
});
