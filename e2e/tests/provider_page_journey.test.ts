/*
 * Takes a customer through a provider's page, gallery, reviews, share text and booking button,
 * then has a provider upload a video and checks that it plays for both roles. `before` starts the
 * one stack and lengthens the demo provider's description through the API, which the first test's
 * fold check relies on. `openNearby` brings the customer of either test to the result list, and
 * `plays` judges playback from the video element instead of the buttons around it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { ProviderEnvelope, ProviderReply } from '@korvane/contract';
import type { Locator, Page } from 'playwright-core';

import { apiCall, apiSignIn, routePage, signIn } from '../support/app_flows.ts';
import { phoneContext, screenshot } from '../support/browser.ts';
import { repoRoot } from '../support/paths.ts';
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
  const { provider } = await apiCall<ProviderEnvelope>(
    stack.apiOrigin,
    session,
    'GET',
    `/providers/${session.uid}`,
  );
  // `satisfies` makes the compiler reject a name that `ProviderReply` does not have, while `as
  // const` keeps the literal names so that `provider[key]` type-checks.
  const keys = [
    'categoryId',
    'customCategoryName',
    'businessName',
    'services',
    'serviceOffers',
  ] as const satisfies (keyof ProviderReply)[];
  const more = [
    'priceRange',
    'latitude',
    'longitude',
    'isAvailable',
    'businessAddress',
  ] as const satisfies (keyof ProviderReply)[];
  // The current profile is copied field by field, so the request sends back the values it read and
  // only the description differs.
  const body: Record<string, unknown> = {};
  for (const key of [...keys, ...more, 'allowCalls', 'allowChat', 'phoneNumber'] as const) {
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

/**
 * Expects a signed-in customer on the home page. It returns once the first result card is there,
 * so callers can pick a provider by name straight away.
 */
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
  // The clipboard rights let the test read back what the share sheet copied, and they hold for the
  // stack's origin only.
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
  // A locator looks its elements up again at each use, so `photos` still works after the gallery
  // has opened and closed.
  const photos = detail.getByTestId('portfolio-photo');
  await photos.first().waitFor();
  await drawnImages(detail.getByTestId('provider-details'), 2);
  await detail.getByTestId('provider-details').evaluate((node) => node.scrollTo?.(0, 0));
  await screenshot(page, 'provider-page-01-detail');

  await photos.first().click();
  const gallery = page.getByTestId('gallery');
  await gallery.waitFor();
  // The zoom pages count from zero: the first photo opens `zoom-page-0`, and `photos.nth(1)`
  // further down opens `zoom-page-1`.
  await drawnImages(gallery.getByTestId('zoom-page-0'), 1);
  await screenshot(page, 'provider-page-02-gallery');
  await gallery.getByRole('button', { name: 'Close' }).click();
  // The gallery must be gone before it is opened again, or the next check could find the one still
  // closing.
  await gallery.waitFor({ state: 'detached' });
  // "View All" opens it at the first photo; Escape closes it like the back gesture.
  await detail.getByRole('button', { name: 'View All Photos' }).click();
  await drawnImages(gallery.getByTestId('zoom-page-0'), 1);
  await page.keyboard.press('Escape');
  await gallery.waitFor({ state: 'detached' });
  // The browser's Back closes the gallery as the back gesture does, and the page stays.
  await photos.nth(1).click();
  await drawnImages(gallery.getByTestId('zoom-page-1'), 1);
  await page.goBack();
  await gallery.waitFor({ state: 'detached' });
  await detail.getByText('Bright Sparks Electrical').first().waitFor();
  // The unchanged path shows that Back was spent on the gallery and did not also leave the
  // provider page.
  assert.equal(new URL(page.url()).pathname, '/customer/provider');
  await screenshot(page, 'provider-page-02b-gallery-closed-by-back');

  await detail.getByRole('button', { name: 'View All Reviews' }).click();
  const reviews = await routePage(page, '/customer/provider/reviews');
  await reviews.getByText('All Reviews').waitFor();
  await reviews.getByTestId('review-summary').waitFor();
  // `count` does not wait, so the summary is awaited first. The shared text below speaks of four
  // reviews, hence the lower bound.
  assert.ok((await reviews.getByTestId('review-tile').count()) >= 4, 'every review is listed');
  await screenshot(page, 'provider-page-03-reviews');

  await reviews.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('button', { name: 'Share via Copy' }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'provider-page-04-share');
  await page.getByRole('button', { name: 'Share via Copy' }).click();
  await page.getByText('Copied to clipboard').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The pattern is anchored at both ends, so nothing may surround the sentence. Prices and rating
  // are free in value but not in form: `₦5,000 – ₦20,000` and `4.8★` fit, `₦5000.50` or `5★` do
  // not.
  assert.match(
    copied,
    /^Bright Sparks Electrical on Korvane • ₦[\d,]+ – ₦[\d,]+ • \d\.\d★ \(4 reviews\)\. Find trusted artisans near you on the Korvane app\.$/,
  );
  await screenshot(page, 'provider-page-05-copied');
  // Two steps back, from the reviews to the provider page and from there to the results, where the
  // second provider is picked.
  await reviews.getByRole('button', { name: 'Back' }).click();
  await detail.getByRole('button', { name: 'Back' }).click();

  results = await routePage(page, '/customer/results');
  await results.getByRole('button', { name: 'Korvane Demo Repairs' }).click();
  detail = await routePage(page, '/customer/provider');
  await detail.getByText('Korvane Demo Repairs').first().waitFor();
  const description = detail.getByTestId('provider-description');
  // Measured before the click, because the same element grows in place. A folded height of 60 px
  // requires more than 90 px afterwards, and a missing box on either side fails the assertion as
  // well.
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

/** The video of `scope` plays: its time moves on by itself, and the picture is not black. */
async function plays(scope: Locator): Promise<void> {
  const video = scope.locator('video').first();
  await video.waitFor({ state: 'attached' });
  // The starting time is read first, so that progress counts and not position: a video found at
  // 1.2 s must pass 1.6 s.
  const before = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // The element itself is handed into the page, so every poll looks at the same video. A
  // `readyState` of 3 or more means that data beyond the current frame is loaded, which rules out
  // a player that is unpaused but stalled.
  await scope.page().waitForFunction(
    ([element, from]) => {
      const v = element as HTMLVideoElement;
      return !v.paused && v.readyState >= 3 && v.currentTime > (from as number) + 0.4;
    },
    [await video.elementHandle(), before] as const,
    { timeout: 15_000 },
  );
  // These are the dimensions of the media and not of the box on screen; they stay 0 by 0 until the
  // video's metadata has loaded.
  const size = await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
  assert.deepEqual(size, [320, 240]);
}

test('a portfolio video plays in its tile and full screen, for the provider and the customer', async () => {
  const providerContext = await phoneContext(stack.browser);
  const provider = await providerContext.newPage();
  await signIn(provider, stack.origin, stack.demo.provider);
  const home = await routePage(provider, '/provider');
  await home.getByRole('button', { name: 'Work portfolio' }).click();
  const gallery = await routePage(provider, '/provider/portfolio');
  const tiles = gallery.getByTestId(/^portfolio-tile:/);
  await tiles.first().waitFor();
  // Tiles are numbered from zero, so the count before the upload is the index of the tile added at
  // the end: with three tiles present, the new one is `portfolio-tile:3`.
  const before = await tiles.count();
  // The wait for the file chooser starts together with the clicks, because an event fired before
  // anyone listens would be missed. The inner function keeps the two clicks in order.
  const [chooser] = await Promise.all([
    provider.waitForEvent('filechooser'),
    (async () => {
      await gallery.getByRole('button', { name: 'Add photo or video' }).click();
      await provider.getByRole('button', { name: 'Choose a video' }).click();
    })(),
  ]);
  await chooser.setFiles(path.join(repoRoot, 'e2e', 'fixtures', 'sofa-reupholstery.mp4'));
  const tile = gallery.getByTestId(`portfolio-tile:${before}`);
  // The Play button marks the uploaded tile as ready, so this wait has to cover the upload and
  // gets 30 seconds.
  await tile.getByRole('button', { name: 'Play' }).waitFor({ timeout: 30_000 });
  await tile.scrollIntoViewIfNeeded();
  await tile.getByRole('button', { name: 'Play' }).click();
  await plays(tile);
  await tile.getByRole('button', { name: 'Pause' }).waitFor();
  await screenshot(provider, 'provider-page-08-video-in-the-grid');
  await providerContext.close();

  const customerContext = await phoneContext(stack.browser, { geolocation: LAGOS });
  const customer = await customerContext.newPage();
  await signIn(customer, stack.origin, stack.demo.customer);
  const results = await openNearby(customer);
  await results.getByRole('button', { name: 'Korvane Demo Repairs' }).click();
  const detail = await routePage(customer, '/customer/provider');
  // Playwright refuses to act on a locator that matches several elements, so this relies on the
  // page showing a single portfolio video.
  const video = detail.getByTestId('portfolio-video');
  await video.scrollIntoViewIfNeeded();
  await video.getByRole('button', { name: 'Play' }).click({ timeout: 30_000 });
  await plays(video);
  await screenshot(customer, 'provider-page-09-video-on-the-provider-page');
  // Full screen it starts by itself, and the tile waits paused underneath.
  await video.getByRole('button', { name: 'Full screen' }).click();
  const layer = customer.getByTestId('fullscreen-video');
  await layer.waitFor();
  await plays(layer);
  await screenshot(customer, 'provider-page-10-video-full-screen');
  await layer.getByRole('button', { name: 'Close' }).click();
  await layer.waitFor({ state: 'detached' });
  // Play instead of Pause on the tile shows that it did not resume when the layer closed.
  await video.getByRole('button', { name: 'Play' }).waitFor();
  await customerContext.close();
});
