import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type {
  AddressEnvelope,
  AddressReply,
  BookingEnvelope,
  BookingReply,
  ProviderEnvelope,
  SessionReply,
} from '@korvane/contract';
import type { Browser, Locator, Page } from 'playwright-core';

import { phoneContext, screenshot } from './browser.ts';

interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

function outboxTo(dataDir: string, email: string): OutboxMessage[] {
  const outbox = path.join(dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith('.json') && !name.startsWith('.'))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(outbox, name), 'utf8')) as OutboxMessage)
    .filter((message) => message.to === email);
}

/** How many mails the server has sent to `email` so far. */
export function mailsTo(dataDir: string, email: string): number {
  return outboxTo(dataDir, email).length;
}

/** The newest code mailed to `email` after `since` messages had already been sent to it. */
export async function mailedCode(dataDir: string, email: string, since: number): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const mine = outboxTo(dataDir, email);
    if (mine.length > since) {
      const code = /\b(\d{6})\b/.exec(mine[mine.length - 1].text)?.[1];
      assert.ok(code, 'the mail holds a six-digit code');
      return code;
    }
    if (Date.now() > deadline) throw new Error(`no code mailed to ${email}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The page of a route; earlier pages of the stack stay in the document underneath. */
export async function routePage(page: Page, route: string): Promise<Locator> {
  const shown = page.getByTestId(`route:${route}`).last();
  await shown.waitFor({ timeout: 30_000 });
  return shown;
}

/** Checks the success dialog, saves it as `shot` when given, and closes it by its button. */
export async function dismissSuccess(
  page: Page,
  action: string,
  message: string,
  shot?: string,
): Promise<void> {
  const dialog = page.getByTestId('auth-success');
  await dialog.waitFor();
  assert.ok((await dialog.innerText()).includes(message));
  if (shot) {
    // Past the 380 ms entrance, so the picture shows the dialog in place.
    await page.waitForTimeout(500);
    await screenshot(page, shot);
  }
  await dialog.getByRole('button', { name: action }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** From a fresh page, past the first-run introduction to the welcome page. */
export async function openWelcome(page: Page, origin: string): Promise<Locator> {
  await page.goto(origin);
  const first = page.getByTestId('route:/onboarding').or(page.getByTestId('route:/welcome'));
  await first.first().waitFor({ timeout: 30_000 });
  if (await page.getByTestId('route:/onboarding').count()) {
    await page.getByTestId('route:/onboarding').getByRole('button', { name: 'Skip' }).click();
  }
  return routePage(page, '/welcome');
}

/** Signs in through the real pages from a fresh page; ends on the role's home. */
export async function signIn(
  page: Page,
  origin: string,
  account: { email: string; password: string },
): Promise<void> {
  const welcome = await openWelcome(page, origin);
  await welcome.getByRole('button', { name: 'Sign in with Email' }).click();
  const form = await routePage(page, '/sign-in');
  await form.getByLabel('Email address').fill(account.email);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  await dismissSuccess(page, 'Continue to Home', 'Welcome back!');
  await page
    .getByTestId('route:/customer')
    .or(page.getByTestId('route:/provider'))
    .first()
    .waitFor();
}

export interface NewAccount {
  role: 'customer' | 'provider';
  name: string;
  email: string;
  password: string;
  phone: string;
}

/** Signs up through the real pages with the mailed code, no photo; ends on the role's home. */
export async function signUp(
  page: Page,
  origin: string,
  dataDir: string,
  account: NewAccount,
): Promise<void> {
  const welcome = await openWelcome(page, origin);
  await welcome.getByRole('button', { name: 'Create an account' }).click();
  const roleLabel = account.role === 'customer' ? 'I need a service' : 'I provide a service';
  await page.getByRole('button', { name: roleLabel }).click();
  const details = await routePage(page, '/sign-up/details');
  await details.getByLabel('Full name').fill(account.name);
  await details.getByLabel('Email address').fill(account.email);
  await details.getByLabel('Phone number').fill(account.phone);
  await details.getByLabel('Password', { exact: true }).fill(account.password);
  await details.getByLabel('Confirm password').fill(account.password);
  await details.getByRole('button', { name: 'Continue' }).click();
  const sent = mailsTo(dataDir, account.email);
  const photo = await routePage(page, '/sign-up/photo');
  await photo.getByRole('button', { name: 'Skip' }).click();
  const verify = await routePage(page, '/auth/verify-email');
  await verify.getByLabel('Verification code').fill(await mailedCode(dataDir, account.email, sent));
  await dismissSuccess(page, 'Continue to Home', 'Your account has been created.');
  await routePage(page, account.role === 'customer' ? '/customer' : '/provider');
}

/** Signs in through the API alone, for seeding a journey's data (`origin`: the stack's `apiOrigin`). */
export async function apiSignIn(
  origin: string,
  account: { email: string; password: string },
): Promise<SessionReply> {
  const reply = await fetch(`${origin}/v1/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const body = (await reply.json()) as SessionReply;
  assert.equal(reply.status, 200, JSON.stringify(body));
  return body;
}

/** One authenticated API call of a seeding step; fails the journey on any non-2xx reply. */
export async function apiCall<T = Record<string, unknown>>(
  origin: string,
  session: SessionReply,
  method: string,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  const reply = await fetch(`${origin}/v1${route}`, {
    method,
    headers: {
      authorization: `Bearer ${session.idToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  assert.ok(reply.ok, `${method} ${route}: ${reply.status} ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

/** A new saved address in Lagos, through the API alone. */
export async function apiCreateAddress(
  apiOrigin: string,
  customer: SessionReply,
  text = '12 Allen Avenue, Ikeja, Lagos',
): Promise<AddressReply> {
  const { address } = await apiCall<AddressEnvelope>(apiOrigin, customer, 'POST', '/addresses', {
    label: 'Home',
    address: text,
    latitude: 6.6018,
    longitude: 3.3515,
    contactName: 'Seeded customer',
    contactPhone: '08012345678',
    isDefault: false,
  });
  return address;
}

/**
 * A booking the customer requests through the API alone, for journeys that start from one: the
 * provider's first priced offer (or `quantity` of it), `daysAhead` days from now at 10:00, to a
 * new saved address in Lagos, paid in cash.
 */
export async function apiCreateBooking(
  apiOrigin: string,
  customer: SessionReply,
  providerId: string,
  options: { daysAhead?: number; quantity?: number; description?: string; address?: string } = {},
): Promise<BookingReply> {
  const { provider } = await apiCall<ProviderEnvelope>(
    apiOrigin,
    customer,
    'GET',
    `/providers/${encodeURIComponent(providerId)}`,
  );
  const offer = provider.serviceOffers?.[0];
  assert.ok(offer, 'the provider has a priced offer');
  const address = await apiCreateAddress(apiOrigin, customer, options.address);
  const day = new Date();
  day.setDate(day.getDate() + (options.daysAhead ?? 2));
  day.setHours(10, 0, 0, 0);
  const { booking } = await apiCall<BookingEnvelope>(
    apiOrigin,
    customer,
    'POST',
    '/bookings',
    {
      providerId,
      description: options.description ?? 'Seeded for a journey',
      serviceDate: day.toISOString(),
      items: [
        {
          serviceId: offer.serviceId,
          quantity: options.quantity ?? 1,
          expectedUnitPrice: offer.price,
        },
      ],
      paymentMethod: 'cash',
      addressId: address.addressId,
    },
    { 'idempotency-key': `seed${Date.now()}${Math.random().toString(36).slice(2)}`.slice(0, 32) },
  );
  return booking;
}

/** The provider's side of a booking through the API: accept, decline or complete it. */
export async function apiSetBookingStatus(
  apiOrigin: string,
  provider: SessionReply,
  bookingId: string,
  status: 'accepted' | 'rejected' | 'completed',
): Promise<void> {
  await apiCall(apiOrigin, provider, 'PATCH', `/bookings/${encodeURIComponent(bookingId)}/status`, {
    status,
  });
}

/** Signs out as a person does: the home's Profile tab, "Logout", then the confirmation. */
export async function signOutFromProfile(page: Page, shot?: string): Promise<void> {
  const home = page.getByTestId('route:/customer').or(page.getByTestId('route:/provider')).last();
  await home.getByRole('button', { name: 'Profile', exact: true }).click();
  await home.getByRole('button', { name: 'Logout', exact: true }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Logout?' });
  await dialog.getByText('Are you sure you want to log out?').waitFor();
  if (shot) {
    // Past the 320 ms entrance of the confirmation.
    await page.waitForTimeout(450);
    await screenshot(page, shot);
  }
  await dialog.getByRole('button', { name: 'Logout', exact: true }).click();
  await routePage(page, '/welcome');
}

/** A day `days` from today as the page's own clock sees it, named as the booking pages name it. */
export async function dayFromToday(page: Page, days: number) {
  return page.evaluate((ahead) => {
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    // Written without inner functions: the test's compiler would name them with a helper the
    // page does not have.
    const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(next);
    const month = new Intl.DateTimeFormat('en-US', { month: 'long' }).format(next);
    return {
      year: next.getFullYear(),
      inNextMonth: next.getMonth() !== now.getMonth(),
      cell: `${weekday} ${next.getDate()} ${month}`,
      short: `${weekday.slice(0, 3)}, ${next.getDate()} ${month.slice(0, 3)}`,
    };
  }, days);
}

/** On the booking form, picks the day `days` from today in the calendar and the start `hour`. */
export async function chooseDayAndHour(form: Locator, days: number, hour: string) {
  const day = await dayFromToday(form.page(), days);
  const cell = form.getByRole('button', { name: day.cell, exact: true });
  if (day.inNextMonth && !(await cell.count())) {
    await form.getByRole('button', { name: 'Next month' }).click();
  }
  await cell.click();
  const chip = form.getByRole('button', { name: hour, exact: true });
  await chip.click();
  // A screen reader hears which day and hour are the chosen ones.
  await form.getByRole('button', { name: day.cell, exact: true, pressed: true }).waitFor();
  await form.getByRole('button', { name: hour, exact: true, pressed: true }).waitFor();
  return day;
}

/**
 * A signed-in customer's way from the home to the booking form for one `service` of `provider`:
 * search, the provider's page, the services. Resolves with the form.
 */
export async function openBookingForm(
  page: Page,
  provider: string,
  service: string,
): Promise<Locator> {
  const home = await routePage(page, '/customer');
  await home.getByRole('button', { name: 'Home', exact: true }).click();
  await home.getByRole('button', { name: 'Search services' }).click();
  const search = await routePage(page, '/customer/search');
  await search.getByRole('button', { name: 'All professionals nearby' }).click();
  const results = await routePage(page, '/customer/results');
  await results.getByRole('button', { name: provider }).click();
  const detail = await routePage(page, '/customer/provider');
  await detail.getByRole('button', { name: 'Book Now' }).click();
  const services = await routePage(page, '/customer/services');
  await services.getByRole('button', { name: `More ${service}` }).click();
  await services.getByRole('button', { name: /^Continue - ₦/ }).click();
  const form = await routePage(page, '/customer/booking-request');
  await form.getByText(`1 × ${service}`).waitFor();
  return form;
}

/**
 * A signed-in customer books one `service` of `provider` through the pages: search, the
 * provider's page, the services, then `days` from today at `hour` to the main saved address, in
 * cash. Ends on the customer home's Bookings tab; resolves with the new booking's id, read from
 * the server's reply to the request.
 */
export async function bookThroughPages(
  page: Page,
  booking: {
    provider: string;
    service: string;
    days: number;
    hour: string;
    address: string;
    details: string;
  },
  shot?: string,
): Promise<string> {
  const home = await routePage(page, '/customer');
  const form = await openBookingForm(page, booking.provider, booking.service);
  const day = await chooseDayAndHour(form, booking.days, booking.hour);
  await form.getByTestId('service-address').getByText(booking.address).waitFor();
  await form.getByLabel('Anything else to add? (optional)').fill(booking.details);
  const sent = page.waitForResponse(
    (reply) =>
      reply.request().method() === 'POST' && new URL(reply.url()).pathname === '/v1/bookings',
  );
  await form.getByRole('button', { name: /^Book Now - ₦/ }).click();
  const reply = await sent;
  assert.ok(reply.ok(), `the booking request answered ${reply.status()}`);
  const { booking: made } = (await reply.json()) as BookingEnvelope;
  await dismissSuccess(
    page,
    'View my bookings',
    `${booking.provider} will confirm your booking for ${day.short}, ${booking.hour}.`,
    shot,
  );
  await home.getByTestId(`booking-card:${made.bookingId}`).waitFor();
  return made.bookingId;
}

/** The customer home's notification centre, opened from the bell of its Home tab. */
export async function openNotifications(page: Page): Promise<Locator> {
  const home = await routePage(page, '/customer');
  await home.getByRole('button', { name: 'Home', exact: true }).click();
  await home.getByRole('button', { name: /^Notifications/ }).click();
  return routePage(page, '/customer/notifications');
}

/** A card's status button (`action`), then Confirm in the dialog that asks `question`. */
export async function confirmOnCard(
  page: Page,
  card: Locator,
  action: string,
  question: string,
): Promise<void> {
  await card.getByRole('button', { name: action, exact: true }).click();
  const dialog = page.getByRole('alert').filter({ hasText: question });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The provider declines a request from the home's Bookings tab, through the confirmation; ends
 * when the card shows it declined. `shot` saves the confirmation.
 */
export async function declineRequest(page: Page, bookingId: string, shot?: string): Promise<void> {
  const work = await routePage(page, '/provider');
  await work.getByRole('button', { name: 'Bookings', exact: true }).click();
  const card = work.getByTestId(`booking-card:${bookingId}`);
  await card.getByText('New request', { exact: true }).waitFor();
  await card.getByRole('button', { name: 'Decline request', exact: true }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Decline this booking?' });
  await dialog.getByText('The customer will be notified that you cannot take this job.').waitFor();
  if (shot) {
    // Past the entrance of the confirmation.
    await page.waitForTimeout(450);
    await screenshot(page, shot);
  }
  await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await card.getByText('Declined', { exact: true }).waitFor();
}

/**
 * The customer cancels a booking from its detail page, opened from the home's Bookings tab, for
 * one of the listed reasons; ends on the detail showing it cancelled.
 */
export async function cancelFromDetail(
  page: Page,
  bookingId: string,
  provider: string,
  reason: string,
  shot?: string,
): Promise<Locator> {
  const home = await routePage(page, '/customer');
  await home.getByRole('button', { name: 'Bookings', exact: true }).click();
  await home.getByTestId(`booking-card:${bookingId}`).click();
  const detail = await routePage(page, '/customer/booking');
  await detail.getByRole('button', { name: 'Cancel Booking', exact: true }).click();
  const sheet = page.getByTestId('sheet-frame');
  await sheet.getByText('Let the provider know why.').waitFor();
  await sheet.getByRole('button', { name: reason, exact: true }).click();
  await sheet.getByRole('button', { name: 'Cancel booking', exact: true }).click();
  await dismissSuccess(
    page,
    'Okay',
    `Your booking with ${provider} has been cancelled. You can book again any time.`,
    shot,
  );
  await detail.getByTestId('booking-detail-card').getByText('Cancelled', { exact: true }).waitFor();
  await detail.getByText(`Reason: ${reason}`).waitFor();
  return detail;
}

/**
 * Marks the page's document, so that `assertSameDocument` can tell later that what it shows came
 * without a reload or a new navigation.
 */
export async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { journeyMark?: boolean }).journeyMark = true;
  });
}

export async function assertSameDocument(page: Page): Promise<void> {
  const marked = await page.evaluate(
    () => (window as unknown as { journeyMark?: boolean }).journeyMark === true,
  );
  assert.ok(marked, 'the page was neither reloaded nor opened anew');
}

/**
 * Renames the signed-in person from the home's Profile tab through "Edit profile"; ends back on
 * the Profile tab once the page has said the change was saved.
 */
export async function renameFromProfile(page: Page, name: string, shot?: string): Promise<Locator> {
  const home = page.getByTestId('route:/customer').or(page.getByTestId('route:/provider')).last();
  await home.getByRole('button', { name: 'Profile', exact: true }).click();
  await home.getByRole('button', { name: 'Edit profile' }).click();
  const edit = await routePage(page, '/account/edit');
  await edit.getByLabel('Full name').fill(name);
  if (shot) await screenshot(page, shot);
  await edit.getByRole('button', { name: 'Update', exact: true }).click();
  await page
    .getByTestId('snack-bar')
    .filter({ hasText: 'Your profile has been updated' })
    .waitFor();
  await page.getByTestId('route:/account/edit').waitFor({ state: 'detached' });
  await home.getByTestId('profile-list').getByText(name).waitFor();
  return home;
}

/** The demo provider's business, and Yaba, where it works. */
export const DEMO_PROVIDER = 'Korvane Demo Repairs';
export const YABA = { latitude: 6.5095, longitude: 3.3711 };

/**
 * A customer and a provider signed in at once, each on a phone (a browser context) of their own;
 * the customer's phone lets the page know it is in Yaba.
 */
export async function signInBoth(
  browser: Browser,
  origin: string,
  accounts: {
    customer: { email: string; password: string };
    provider: { email: string; password: string };
  },
): Promise<{ customer: Page; provider: Page; close(): Promise<void> }> {
  const customerContext = await phoneContext(browser, { geolocation: YABA });
  const providerContext = await phoneContext(browser);
  const customer = await customerContext.newPage();
  const provider = await providerContext.newPage();
  await signIn(customer, origin, accounts.customer);
  await signIn(provider, origin, accounts.provider);
  return {
    customer,
    provider,
    async close() {
      await providerContext.close();
      await customerContext.close();
    },
  };
}
