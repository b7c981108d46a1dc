/*
 * Follows one job through its whole life, from a new provider's profile, bank account and
 * portfolio to a new customer's search, booking, receipt and review. The helpers each start from a
 * signed-in home or provider page, so the first test has to call them in its fixed order. What the
 * pages show is compared with what the server returns through a separate API session. The second
 * test continues in the same two browser contexts, which it takes with the booking id from the
 * shared `journey`; that is set only once the first test has come to its end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { ProviderEnvelope, ProviderSearchReply, SessionReply } from '@korvane/contract';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  apiCall,
  apiSignIn,
  assertSameDocument,
  chooseDayAndHour,
  confirmOnCard,
  dismissSuccess,
  markDocument,
  type NewAccount,
  openNotifications,
  routePage,
  signOutFromProfile,
  signUp,
  YABA,
} from '../support/app_flows.ts';
import { phoneContext, screenshot, settle } from '../support/browser.ts';
import { drawnImages, solidPng } from '../support/pictures.ts';
import { type Stack, startStack } from '../support/stack.ts';

/** Where the new provider's phone is: Sabo, Yaba. */
const WORKSHOP = { latitude: 6.5059, longitude: 3.3782 };
/** No demo provider works in this trade, so the search finds the new one alone. */
const TRADE = 'Upholstery';
/**
 * The provider types this name, and the customer's search result, receipt and notices are then
 * looked up by it.
 */
const BUSINESS = 'Adaeze Upholstery Works';
/**
 * `price` is what gets typed and `label` what the pages show for it. The two add up to 45,000 +
 * 8,500 = 53,500, a total written out in the booking steps, the card filter and the receipt check,
 * so a changed price has to be changed there too.
 */
const SERVICES = [
  { name: 'Sofa reupholstery', price: '45000', label: '₦45,000' },
  { name: 'Dining chair cushions', price: '8500', label: '₦8,500' },
] as const;

let stack: Stack;
let pictures: string;

before(async () => {
  stack = await startStack('provider-workspace');
  pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-workspace-'));
});

after(async () => {
  // Either value may still be unset when `before` failed part of the way, hence the two guards.
  await stack?.stop();
  if (pictures) fs.rmSync(pictures, { recursive: true, force: true });
});

/** A picture in the phone's gallery, as the file chooser hands it over. */
function galleryPicture(name: string, colour: number[]): string {
  // The file really exists on disk because `setFiles` is given paths. Each caller passes another
  // name and colour, so the pictures differ from one another.
  const file = path.join(pictures, name);
  fs.writeFileSync(file, solidPng(320, 240, colour));
  return file;
}

/** Chooses `files` from the gallery after `open` brought up the system's file chooser. */
async function chooseFromGallery(page: Page, open: () => Promise<void>, files: string[]) {
  // The listener is in place before `open` runs, since the event could otherwise pass unnoticed.
  // `open` therefore has to include the click that brings the chooser up, and not leave it to the
  // caller.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files);
}

/** The file name a media address ends in, whatever host and signature it carries. */
const named = (address: string) => new URL(address).pathname.split('/').pop();

/** The two people of the journey, each on a phone of their own; filled as the first test goes. */
interface Journey {
  provider: NewAccount;
  customer: NewAccount;
  providerContext: BrowserContext;
  providerPage: Page;
  customerContext: BrowserContext;
  customerPage: Page;
  bookingId: string;
}
/**
 * Stays undefined until the first test has passed all its checks, which the second test asserts
 * before doing anything.
 */
let journey: Journey | undefined;

/** The provider's profile as another signed-in user receives it from the server. */
async function publicProfile(viewer: SessionReply, providerId: string) {
  // The reply depends on who asks: further down, the owner reads an empty `phoneNumber`, while the
  // customer's reply must not have the field at all.
  const { provider } = await apiCall<ProviderEnvelope>(
    stack.apiOrigin,
    viewer,
    'GET',
    `/providers/${encodeURIComponent(providerId)}`,
  );
  return provider;
}

/** The business profile, reached from the dashboard's "Business profile" row, filled and saved. */
async function fillBusinessProfile(page: Page): Promise<void> {
  const home = await routePage(page, '/provider');
  await home.getByRole('button', { name: 'Complete your business profile' }).waitFor();
  await screenshot(page, 'workspace-01-new-provider-home');
  await home.getByRole('button', { name: 'Business profile', exact: true }).click();
  const form = await routePage(page, '/provider/profile');
  await form.getByText('Edit business profile').first().waitFor();

  // The browser's Back with the photo sheet open closes the sheet, not the editor.
  await form.getByRole('button', { name: 'Change business profile image' }).click();
  // The sheet has to be open before Back is pressed, or Back would leave the editor instead.
  await page.getByRole('button', { name: 'Choose from gallery' }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Choose from gallery' }).waitFor({ state: 'detached' });
  await form.getByText('Edit business profile').first().waitFor();
  // The chooser appears only after the second click, so both clicks belong in the callback. The
  // sheet was closed just above and has to be opened again.
  await chooseFromGallery(page, async () => {
    await form.getByRole('button', { name: 'Change business profile image' }).click();
    await page.getByRole('button', { name: 'Choose from gallery' }).click();
  }, [galleryPicture('workshop.png', [0x8a, 0x3b, 0x12])]);
  await form.getByTestId('chosen-business-image').waitFor();
  await form.getByRole('button', { name: 'Choose a different image' }).waitFor();

  await form.getByLabel('Business or trading name').fill(BUSINESS);
  await settle(page);
  await screenshot(page, 'workspace-02-photo-and-name');
  // The button's name includes the current choice, so this locator fits only while no category is
  // chosen. Each new click on it thereby confirms that closing the picker chose nothing.
  const trade = form.getByRole('button', { name: 'Trade category: Tap to choose a category' });
  const sheet = page.getByTestId('sheet-frame');
  // Back with the picker open closes the picker; the editor keeps what was typed.
  await trade.click();
  await sheet.getByText('Choose your trade category').waitFor();
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  assert.equal(await form.getByLabel('Business or trading name').inputValue(), BUSINESS);
  assert.equal(new URL(page.url()).pathname, '/provider/profile');
  // Escape in its search field closes it too.
  await trade.click();
  await sheet.getByLabel('Search categories').fill('zzz');
  await sheet.getByLabel('Search categories').press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // It takes at most 80 % of the screen: the page shows above it, and a tap there closes it.
  await trade.click();
  await sheet.getByText('Choose your trade category').waitFor();
  // A sheet still rising would report a larger `y` and pass the limit too easily, so the position
  // is read after `settle`.
  await settle(page);
  const viewport = page.viewportSize()!;
  const frame = (await sheet.boundingBox())!;
  // On a screen 800 px high the sheet may start at 159 px or lower: 20 % is 160, less one pixel
  // for rounding.
  assert.ok(frame.y >= viewport.height * 0.2 - 1, `the sheet starts ${frame.y} px down`);
  // Half of the sheet's top offset lies in the uncovered strip: a sheet starting at 160 px is
  // dismissed by a click at 80 px.
  await page.mouse.click(viewport.width / 2, frame.y / 2);
  await sheet.waitFor({ state: 'detached' });
  await trade.click();
  // `fill` replaces the whole content of the field, so nothing of the earlier `zzz` can narrow
  // this search.
  await sheet.getByLabel('Search categories').fill('uphol');
  await settle(page);
  await screenshot(page, 'workspace-03-trade-picker');
  await sheet.getByRole('button', { name: TRADE, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await form.getByRole('button', { name: `Trade category: ${TRADE}` }).waitFor();
  await form
    .getByLabel('About your work')
    .fill('Sofas, chairs and headboards re-covered in our Yaba workshop.');

  // The same two fields serve every service. Waiting for the Remove button makes sure that one
  // entry is in the list before the fields are filled for the next.
  for (const service of SERVICES) {
    await form.getByLabel('Service', { exact: true }).fill(service.name);
    await form.getByLabel('Price (₦)').fill(service.price);
    await form.getByRole('button', { name: 'Add service' }).click();
    await form.getByRole('button', { name: `Remove ${service.name}`, exact: true }).waitFor();
  }
  await form.getByText(SERVICES[1].label, { exact: true }).waitFor();
  await screenshot(page, 'workspace-04-services');

  await form.getByLabel('Full business address').fill('7 Alhaji Masha Road, Sabo, Yaba, Lagos');
  // The map's code comes on first use, here over a slow network, after the phone's position.
  const mapCode = '**/_expo/static/js/web/map_view_leaflet-*.js';
  // Set up before the click that asks for the code. The star stands for the changing part of the
  // file name, and the request goes on unaltered after 1.5 seconds.
  await page.route(mapCode, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await form.getByRole('button', { name: 'Tap to pin your location on the map' }).click();
  const pin = await routePage(page, '/provider/pin-location');
  const map = pin.getByLabel('Map', { exact: true }).locator('.leaflet-container');
  await map.waitFor();
  await pin.getByRole('button', { name: 'Pinned point' }).waitFor();
  // Opened without a point, the page looks for the phone and flies there before it says so.
  await pin.getByText('Tap the map or drag the pin to the exact spot').waitFor();
  await settle(page);
  // The pin stands inside the map as drawn, near its middle: the map opened where the phone is.
  const shownMap = (await map.boundingBox())!;
  const shownPin = (await pin.getByRole('button', { name: 'Pinned point' }).boundingBox())!;
  const pinX = shownPin.x + shownPin.width / 2;
  // The lower edge of the pin's box is used, since a map pin points with its tip. A box at y 260
  // with a height of 40 gives 300, which is compared with the middle of the map.
  const pinY = shownPin.y + shownPin.height;
  // Horizontally 60 px off the middle is tolerated and vertically 80, so the check is about the
  // right region and not the exact pixel. The exact coordinates are checked in the form
  // afterwards.
  assert.ok(Math.abs(pinX - (shownMap.x + shownMap.width / 2)) < 60, `pin at x ${pinX}`);
  assert.ok(Math.abs(pinY - (shownMap.y + shownMap.height / 2)) < 80, `pin at y ${pinY}`);
  // The delay has done its work once the map is up, and later requests should not be held back by
  // it.
  await page.unroute(mapCode);
  await screenshot(page, 'workspace-05-pin');
  await pin.getByRole('button', { name: 'Use this location' }).click();
  await page.getByTestId('route:/provider/pin-location').waitFor({ state: 'detached' });
  // `toFixed` pads to six decimals, so 6.5059 and 3.3782 become `6.505900, 3.378200`. Finding that
  // text on the button proves that the phone's own position was taken over.
  const pinned = `${WORKSHOP.latitude.toFixed(6)}, ${WORKSHOP.longitude.toFixed(6)}`;
  await form.getByRole('button', { name: pinned }).waitFor();

  // Calls are off unless the provider turns them on; tried and turned off again.
  const calls = form.getByRole('switch', { name: 'Allow customers to call' });
  // `getAttribute` reads once without waiting for a change. After the clicks below, the hint text
  // is therefore awaited before the switch is read again.
  assert.equal(await calls.getAttribute('aria-checked'), 'false');
  await calls.click();
  await form.getByText('Customers can call your account phone number').waitFor();
  await calls.click();
  await form.getByText('Your phone number stays hidden in the app').waitFor();
  assert.equal(await calls.getAttribute('aria-checked'), 'false');
  await calls.scrollIntoViewIfNeeded();
  await screenshot(page, 'workspace-06-contact-off');

  await form.getByRole('button', { name: 'Update', exact: true }).click();
  await page.getByTestId('route:/provider/profile').waitFor({ state: 'detached' });
  await page.getByTestId('snack-bar').getByText('Your profile has been saved').waitFor();
  // The prompt has to vanish from the dashboard without a reload, which shows that the home page
  // took up the saved profile.
  await home.getByRole('button', { name: 'Complete your business profile' }).waitFor({
    state: 'detached',
  });
}

/** The payout account, from the account page's "Bank Details", saved and read back. */
async function setBankAccount(page: Page, account: NewAccount): Promise<void> {
  const home = await routePage(page, '/provider');
  await home.getByRole('button', { name: 'Profile', exact: true }).click();
  await home.getByRole('button', { name: 'Bank Details' }).click();
  let bank = await routePage(page, '/provider/bank');
  // This name fits only while no bank is chosen, so using the locator again after each dismissal
  // also checks that nothing was selected.
  const choose = bank.getByRole('button', { name: 'Bank: Select your bank' });
  const sheet = page.getByTestId('sheet-frame');
  // Escape in the search field and the browser's Back each close the sheet, not the page.
  await choose.click();
  await sheet.getByLabel('Search banks').fill('zzz');
  await sheet.getByLabel('Search banks').press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await choose.click();
  await sheet.getByRole('button', { name: 'Guaranty Trust Bank' }).waitFor();
  await settle(page);
  const frame = (await sheet.boundingBox())!;
  // The limit here is a quarter of the screen: at 800 px the sheet must not start above 199 px,
  // again with one pixel for rounding.
  assert.ok(
    frame.y >= page.viewportSize()!.height * 0.25 - 1,
    `the sheet starts ${frame.y} px down`,
  );
  await screenshot(page, 'workspace-07a-bank-sheet');
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await choose.click();
  await sheet.getByLabel('Search banks').fill('guaranty');
  await sheet.getByRole('button', { name: 'Guaranty Trust Bank' }).click();
  await sheet.waitFor({ state: 'detached' });
  // The number begins with a zero on purpose of the later comparison: it is read back as text, so
  // storing it as a number would lose the zero and fail.
  await bank.getByLabel('Account number').fill('0123456789');
  await screenshot(page, 'workspace-07-bank');
  await bank.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByTestId('route:/provider/bank').waitFor({ state: 'detached' });

  // Opened again, it shows the saved account and the holder's name the bank gave back.
  await home.getByRole('button', { name: 'Bank Details' }).click();
  bank = await routePage(page, '/provider/bank');
  await bank.getByRole('button', { name: 'Bank: Guaranty Trust Bank' }).waitFor();
  assert.equal(await bank.getByLabel('Account number').inputValue(), '0123456789');
  await bank.getByText(account.name, { exact: true }).waitFor();
  await screenshot(page, 'workspace-08-bank-saved');
  await bank.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByTestId('route:/provider/bank').waitFor({ state: 'detached' });
  // The account page and the dashboard are tabs of the same route. `fillPortfolio` looks for its
  // row on the dashboard, so this tab has to be left first.
  await home.getByRole('button', { name: 'Home', exact: true }).click();
}

/** The media addresses of the provider's portfolio, as the server holds them now. */
async function portfolioOf(session: SessionReply): Promise<string[]> {
  return (await publicProfile(session, session.user.uid)).portfolio;
}

/** Three photos into the gallery from the dashboard's "Work portfolio", then one taken out. */
async function fillPortfolio(page: Page, session: SessionReply): Promise<string[]> {
  const home = await routePage(page, '/provider');
  await home.getByRole('button', { name: 'Work portfolio' }).click();
  const gallery = await routePage(page, '/provider/portfolio');
  await gallery.getByText('No photos yet').waitFor();
  await settle(page);
  await screenshot(page, 'workspace-09-gallery-empty');
  await chooseFromGallery(page, async () => {
    await gallery.getByTestId('portfolio-empty-add').click();
    await page.getByRole('button', { name: 'Choose photos' }).click();
  }, [
    galleryPicture('sofa-before.png', [0x6b, 0x8e, 0x23]),
    galleryPicture('sofa-after.png', [0x1f, 0x4e, 0x9c]),
    galleryPicture('headboard.png', [0xc7, 0x8d, 0x1a]),
  ]);
  const remove = gallery.getByRole('button', { name: 'Remove from gallery' });
  // `nth` counts from zero, so this waits for the third Remove button, meaning that all three
  // photos are in the gallery.
  await remove.nth(2).waitFor();
  await drawnImages(gallery, 3);
  // Read from the server after the pictures are drawn, and kept as the reference for the removal
  // below.
  const three = await portfolioOf(session);
  assert.equal(three.length, 3, 'the three photos are saved in the order they were picked');
  await screenshot(page, 'workspace-10-gallery-three');

  await gallery.getByTestId('portfolio-remove:1').click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Remove this gallery item?' });
  await dialog.getByText('It will no longer be shown to customers viewing your profile.').waitFor();
  await settle(page);
  await screenshot(page, 'workspace-11-gallery-remove');
  await dialog.getByRole('button', { name: 'Remove', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // The third button going while the second stays means that exactly two photos are left,
  // whichever of them was removed. Which one it was is settled by the server's list.
  await remove.nth(2).waitFor({ state: 'detached' });
  await remove.nth(1).waitFor();
  await drawnImages(gallery, 2);
  const kept = await portfolioOf(session);
  // Button 1 belongs to the second photo, so the entries at 0 and 2 must remain, in that order.
  assert.deepEqual(kept, [three[0], three[2]], 'the middle photo is the one removed');
  await screenshot(page, 'workspace-12-gallery-two');
  await gallery.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('route:/provider/portfolio').waitFor({ state: 'detached' });
  await home.getByText('2 gallery items').waitFor();
  return kept;
}

/** From the customer home to the new provider's page, through the search for the trade. */
async function findProvider(page: Page): Promise<Locator> {
  const home = await routePage(page, '/customer');
  await home.getByRole('button', { name: 'Search services' }).click();
  const search = await routePage(page, '/customer/search');
  await search.getByLabel('Search service').fill('uphol');
  await search.getByRole('button', { name: TRADE, exact: true }).click();
  const results = await routePage(page, '/customer/results');
  // The heading names the trade, so the card is looked for only in the results of this search and
  // not in an earlier list.
  await results.getByText(`Result for “${TRADE}”`).waitFor();
  const card = results.getByRole('button', { name: BUSINESS });
  await card.waitFor();
  await screenshot(page, 'workspace-14-search-results');
  await card.click();
  const detail = await routePage(page, '/customer/provider');
  await detail.getByText(BUSINESS).first().waitFor();
  return detail;
}

/** Requests both services for tomorrow at 10:00, to a new address, paid in cash. */
async function requestBooking(page: Page, detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: 'Book Now' }).click();
  const services = await routePage(page, '/customer/services');
  // One press on More for each service gives one of each, and the button's own text then checks
  // the sum: 45,000 + 8,500 = 53,500. With another total the Continue button would not be found.
  await services.getByRole('button', { name: `More ${SERVICES[0].name}` }).click();
  await services.getByRole('button', { name: `More ${SERVICES[1].name}` }).click();
  await services.getByRole('button', { name: 'Continue - ₦53,500' }).click();
  const form = await routePage(page, '/customer/booking-request');
  // The offset 1 stands for tomorrow. The returned day supplies the date in the confirmation text,
  // so the message is compared with the day really picked.
  const day = await chooseDayAndHour(form, 1, '10:00 AM');
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  const sheet = page.getByTestId('sheet-frame');
  await sheet.getByRole('textbox', { name: 'Address' }).fill('3 Ondo Street, Ebute Metta, Lagos');
  await sheet.getByRole('button', { name: 'Add address' }).click();
  await sheet.waitFor({ state: 'detached' });
  await form
    .getByTestId('service-address')
    .getByText('3 Ondo Street, Ebute Metta, Lagos')
    .waitFor();
  await screenshot(page, 'workspace-16-booking-form');
  await form.getByRole('button', { name: 'Book Now - ₦53,500' }).click();
  await dismissSuccess(
    page,
    'View my bookings',
    `${BUSINESS} will confirm your booking for ${day.short}, 10:00 AM.`,
  );
}

test('a new provider sets up the business, and a customer finds it, books it and follows the job live', async () => {
  // The time in milliseconds goes into both email addresses, which keeps them apart from accounts
  // of other runs.
  const stamp = Date.now();
  const provider: NewAccount = {
    role: 'provider',
    name: 'Adaeze Nwosu',
    email: `adaeze.${stamp}@mail.ng`,
    password: 'workshop-pass1',
    phone: '08061234567',
  };
  const customer: NewAccount = {
    role: 'customer',
    name: 'Bola Ahmed',
    email: `bola.${stamp}@mail.ng`,
    password: 'customer-pass1',
    phone: '08071234567',
  };

  const providerContext = await phoneContext(stack.browser, { geolocation: WORKSHOP });
  const providerPage = await providerContext.newPage();
  await signUp(providerPage, stack.origin, stack.server.dataDir, provider);
  await fillBusinessProfile(providerPage);
  await setBankAccount(providerPage, provider);
  // This session is separate from the one in the browser. It serves only to read from the server
  // what the provider's pages have saved.
  const providerSession = await apiSignIn(stack.apiOrigin, provider);
  const providerId = providerSession.user.uid;
  const kept = await fillPortfolio(providerPage, providerSession);
  const home = await routePage(providerPage, '/provider');
  await home.getByText('Ready for').waitFor();
  await settle(providerPage);
  await screenshot(providerPage, 'workspace-13-provider-home');
  // With calls off the account's number does not even leave the phone.
  assert.equal((await publicProfile(providerSession, providerId)).phoneNumber, '');

  // The customer's phone is in Yaba, a short drive from the workshop.
  const customerContext = await phoneContext(stack.browser, { geolocation: YABA });
  const customerPage = await customerContext.newPage();
  await signUp(customerPage, stack.origin, stack.server.dataDir, customer);
  const detail = await findProvider(customerPage);
  // The first gallery photo is the page's cover.
  assert.equal(
    named((await drawnImages(detail.getByTestId('provider-hero'), 1))[0]),
    named(kept[0]),
  );
  // The two photos left in the gallery, and not the one taken out.
  const photos = detail.getByTestId('portfolio-photo');
  // `count` answers at once, so the second photo is awaited first; the equality then rules out a
  // third.
  await photos.nth(1).waitFor();
  assert.equal(await photos.count(), 2);
  const drawn = await drawnImages(detail.getByTestId('provider-details'), 3);
  // Each kept photo is looked for by file name among all the drawn pictures, so others in the same
  // block do no harm.
  for (const address of kept) {
    assert.ok(
      drawn.some((source) => named(source) === named(address)),
      `${named(address)} is drawn`,
    );
  }
  await detail.getByTestId('provider-details').evaluate((node) => node.scrollTo?.(0, 0));
  for (const service of SERVICES) {
    await detail.getByText(service.name, { exact: true }).waitFor();
    await detail.getByText(service.label, { exact: true }).first().waitFor();
  }
  const shown = await detail.innerText();
  assert.ok(!shown.includes('Contact'), 'no contact block without calls');
  // The spaces are optional in the pattern, so both `08061234567` and `0806 123 4567` would be
  // caught.
  assert.ok(!/0806\s?123\s?4567/.test(shown), 'the phone number is not shown');
  assert.equal(await detail.getByRole('button', { name: /call/i }).count(), 0);
  await settle(customerPage);
  await screenshot(customerPage, 'workspace-15-provider-page');
  // Nor does the server's reply to anyone else hold one.
  const customerSession = await apiSignIn(stack.apiOrigin, customer);
  const seen = await publicProfile(customerSession, providerId);
  assert.equal(seen.allowCalls, false);
  assert.ok(!('phoneNumber' in seen), `no phone number in ${JSON.stringify(seen)}`);
  // The leading zero is left out, so the number would also be found in its international form,
  // `+2348061234567`. Searching the whole reply as text covers nested fields too.
  assert.ok(!JSON.stringify(seen).includes('8061234567'));
  const found = await apiCall<ProviderSearchReply>(
    stack.apiOrigin,
    customerSession,
    'GET',
    `/providers/search?lat=${YABA.latitude}&lng=${YABA.longitude}&radiusKm=10&categoryId=upholstery`,
  );
  const listed = found.providers.find((p) => p.providerId === providerId);
  // `listed` has to exist as well; otherwise a provider absent from the search would pass as one
  // without a number.
  assert.ok(listed && !('phoneNumber' in listed), 'the search reply holds no number either');
  assert.deepEqual(seen.portfolio, kept);
  const businessPhoto = seen.profileImageUrl;
  assert.ok(businessPhoto, 'the business photo is saved');
  // The form was given text and the server holds numbers, so `'45000'` is converted to 45000
  // before comparing. The order of the services counts too.
  assert.deepEqual(
    seen.serviceOffers?.map((o) => [o.name, o.price]),
    SERVICES.map((s) => [s.name, Number(s.price)]),
  );

  await requestBooking(customerPage, detail);
  const bookings = await routePage(customerPage, '/customer');
  // The booking id is not known yet, so the card is found by its total, which is unique for a
  // customer with a single booking.
  const card = bookings.getByTestId(/^booking-card:/).filter({ hasText: '₦53,500' });
  await card.getByText('Upcoming', { exact: true }).waitFor();
  // The id is what follows the prefix in the test id: `booking-card:abc` yields `abc`. The
  // provider's card, the notice and the second test all use it.
  const bookingId = (await card.getAttribute('data-testid'))!.slice('booking-card:'.length);
  await screenshot(customerPage, 'workspace-17-customer-upcoming');
  // Paired with `assertSameDocument` after the completion: the status changes in between have to
  // reach this very document, without a reload.
  await markDocument(customerPage);
  // The booking card shows the provider by the business photo.
  assert.equal(named((await drawnImages(card, 1))[0]), named(businessPhoto));

  // The provider's home, open all along, counts the new request; it is accepted from there.
  await home.getByText('1 new request').waitFor({ timeout: 20_000 });
  await home.getByRole('button', { name: 'New requests: 1' }).waitFor();
  await screenshot(providerPage, 'workspace-18-provider-new-request');
  await home.getByRole('button', { name: 'View requests' }).click();
  // The provider's card is looked up by the customer's booking id, so both pages are known to show
  // the same booking.
  const request = home.getByTestId(`booking-card:${bookingId}`);
  await request.getByText('New request', { exact: true }).waitFor();
  // Beside Accept and Decline the place keeps its icon at full size, not squeezed to a dot.
  const placeIcon = await request
    .getByLabel('3 Ondo Street, Ebute Metta, Lagos')
    .locator('svg')
    .first()
    .boundingBox();
  // Rounded, because layout may give fractions: 15.8 px counts as 16, while 15.4 px would fail.
  assert.equal(Math.round(placeIcon!.width), 16);
  await confirmOnCard(providerPage, request, 'Accept request', 'Accept this booking?');
  await request.getByText('Accepted', { exact: true }).waitFor();
  await screenshot(providerPage, 'workspace-19-provider-accepted');
  // Nothing is pressed on the customer's page here. The change made on the provider's phone has to
  // arrive by itself, within 20 seconds.
  await card.getByText('Accepted', { exact: true }).waitFor({ timeout: 20_000 });
  await screenshot(customerPage, 'workspace-20-customer-accepted-live');

  await confirmOnCard(
    providerPage,
    request,
    'Mark as completed',
    'Mark this booking as completed?',
  );
  await request.getByText('Completed', { exact: true }).waitFor();
  await card.getByText('Completed', { exact: true }).waitFor({ timeout: 20_000 });
  await screenshot(customerPage, 'workspace-21-customer-completed-live');
  await assertSameDocument(customerPage);

  // Assigned last, so a failed check above leaves it undefined and the second test stops at its
  // first assertion. The contexts stay open on purpose for that test to carry on with.
  journey = {
    provider,
    customer,
    providerContext,
    providerPage,
    customerContext,
    customerPage,
    bookingId,
  };
});

test('the customer keeps the receipt and reviews, both see what happened, and both sign out', async () => {
  assert.ok(journey, 'the provider workspace journey ran first');
  const { providerPage, customerPage, bookingId } = journey;

  const home = await routePage(customerPage, '/customer');
  await home.getByTestId(`booking-card:${bookingId}`).click();
  // Declared with `let` because the page is taken up again after the visit to the receipt.
  let detail = await routePage(customerPage, '/customer/booking');
  await detail.getByTestId('booking-detail-card').getByText('Completed').first().waitFor();
  await detail.getByRole('button', { name: 'E-Receipt' }).click();
  const receipt = await routePage(customerPage, '/customer/booking/receipt');
  await receipt.getByText('Total Amount').waitFor();
  await receipt.getByText('₦53,500').first().waitFor();
  await receipt.getByText(BUSINESS).first().waitFor();
  await settle(customerPage);
  await screenshot(customerPage, 'marketplace-01-receipt');
  await receipt.getByRole('button', { name: 'Back' }).click();

  detail = await routePage(customerPage, '/customer/booking');
  await detail.getByRole('button', { name: 'Leave a Review' }).click();
  const review = await routePage(customerPage, '/customer/review');
  await review.getByRole('button', { name: '5 stars' }).click();
  await review.getByTestId('review-comment').fill('The sofa looks new again. Fair price.');
  await screenshot(customerPage, 'marketplace-02-review');
  await review.getByRole('button', { name: 'Submit' }).click();
  await dismissSuccess(
    customerPage,
    'Continue Booking Service',
    'Your rating helps other customers find great pros and helps',
  );
  await routePage(customerPage, '/customer');

  // The customer's notification centre tells the story of the booking.
  const centre = await openNotifications(customerPage);
  // The test id joins booking and event, so this finds the notice about the completion and not one
  // about an earlier step of the same booking.
  const done = centre.getByTestId(`notice:${bookingId}:completed`);
  await done.getByText('Job completed').waitFor();
  // The thanks appear only because the review was sent beforehand, so this check has to follow the
  // submission.
  await done.getByText(`Thanks for reviewing ${BUSINESS}.`).waitFor();
  await settle(customerPage);
  await screenshot(customerPage, 'marketplace-03-customer-notifications');
  await centre.getByRole('button', { name: 'Back' }).click();
  // The notification page must be gone before the Profile tab of the home page underneath is
  // pressed.
  await customerPage.getByTestId('route:/customer/notifications').waitFor({ state: 'detached' });

  // The customer's account page counts one completed booking, nothing upcoming, none to rate.
  const profile = await routePage(customerPage, '/customer');
  await profile.getByRole('button', { name: 'Profile', exact: true }).click();
  // The number is part of the button's name, so waiting for the button also gives the count time
  // to load. Zero to rate follows from the review just submitted.
  await profile.getByRole('button', { name: 'Completed, 1 bookings' }).waitFor();
  await profile.getByRole('button', { name: 'Upcoming, 0 bookings' }).waitFor();
  await profile.getByRole('button', { name: 'Give a Rating, 0 bookings' }).waitFor();
  await settle(customerPage);
  await screenshot(customerPage, 'marketplace-04-customer-account');

  // The provider's dashboard, open all along, shows the completed job and the new review.
  const work = await routePage(providerPage, '/provider');
  await work.getByRole('button', { name: 'Home', exact: true }).click();
  await work.getByRole('button', { name: 'Completed: 1' }).waitFor();
  // A single review with 5 stars averages to 5.0. It was written on the other phone, so the
  // dashboard gets up to 20 seconds to show it.
  await work.getByRole('button', { name: '1 reviews: 5.0' }).waitFor({ timeout: 20_000 });
  await settle(providerPage);
  await screenshot(providerPage, 'marketplace-05-provider-dashboard');
  await work.getByRole('button', { name: 'Profile', exact: true }).click();
  const summary = work.getByLabel('My Work');
  await summary.getByText('Completed').waitFor();
  // `\s*` also spans line breaks, so the tiles' text matches however it is laid out, as long as
  // each figure stands before its label and the order is New, Active, Completed.
  assert.match(await summary.innerText(), /0\s*New\s*0\s*Active\s*1\s*Completed/);
  await settle(providerPage);
  await screenshot(providerPage, 'marketplace-06-provider-account');

  // Signing out comes after the last check, since every step above needs both sessions.
  await signOutFromProfile(customerPage, 'marketplace-07-customer-logout');
  await signOutFromProfile(providerPage, 'marketplace-08-provider-logout');
  // The contexts were opened by the first test and handed over, so closing them falls to this one.
  await journey.customerContext.close();
  await journey.providerContext.close();
});
