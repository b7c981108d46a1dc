/*
 * Takes one new customer through the account pages in a real browser: profile edit with a photo,
 * "Remember me" switched off, feedback, the dark theme and logging out. The hooks hold one stack
 * and one picture file in module variables for the whole run. The steps depend on their order,
 * since the account made by the sign-up is used again for the second sign-in and for the direct
 * API call that repeats the feedback. Page reloads stand between the steps to tell what was stored
 * from what the open page merely remembered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { FeedbackReply } from '@korvane/contract';
import type { Locator, Page, Request } from 'playwright-core';

import { apiSignIn, routePage, signIn, signOutFromProfile, signUp } from '../support/app_flows.ts';
import { phoneContext, screenshot } from '../support/browser.ts';
import { solidPng } from '../support/pictures.ts';
import { type Stack, startStack } from '../support/stack.ts';

let stack: Stack;
/**
 * Set only after the stack is up, so it stays undefined when `startStack` throws; the `after` hook
 * tests for that.
 */
let photoFile: string;

before(async () => {
  stack = await startStack('account');
  photoFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-photo-')), 'me.png');
  // A real, decodable picture is needed: `drawnAvatar` later waits for an image with a natural
  // width above zero.
  fs.writeFileSync(photoFile, solidPng(240, 240, [0x1e, 0x88, 0x5a]));
});

after(async () => {
  // The `?.` and the `if` below cover a `before` that failed part way, so the first error is not
  // followed by a second one from the cleanup.
  await stack?.stop();
  // Removes the folder that `mkdtempSync` made, not just the picture inside it.
  if (photoFile) fs.rmSync(path.dirname(photoFile), { recursive: true, force: true });
});

/** The customer home with its Profile tab selected. */
async function openProfileTab(page: Page): Promise<Locator> {
  const home = await routePage(page, '/customer');
  await home.getByRole('button', { name: 'Profile', exact: true }).click();
  // The heading belongs to the tab's content, so this waits for the switch itself and not merely
  // for the click.
  await home.getByRole('heading', { name: 'General' }).waitFor();
  // Past the tab stack's 250 ms move.
  await page.waitForTimeout(400);
  return home;
}

/** Waits for the snack bar that ends with `text`. */
async function snack(page: Page, text: string): Promise<void> {
  await page.getByTestId('snack-bar').filter({ hasText: text }).waitFor();
}

/** The avatar picture of the account header once it has loaded and drawn; its address. */
async function drawnAvatar(scope: Locator): Promise<string> {
  const image = scope.getByTestId('profile-list').locator('img').first();
  // Waits for "attached" and not for "visible", because an image without a size yet does not count
  // as visible.
  await image.waitFor({ state: 'attached' });
  const handle = await image.elementHandle();
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // zero as well. The check runs inside the page and is repeated until it holds or 15 seconds are
  // over.
  await scope
    .page()
    .waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      handle,
      { timeout: 15_000 },
    );
  // `currentSrc` is the absolute address the browser really loaded, which the caller matches
  // against the signed media form.
  return image.evaluate((img) => (img as HTMLImageElement).currentSrc);
}

test('a new customer edits the profile, drops "Remember me", sends feedback, goes dark and logs out', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  const account = {
    role: 'customer' as const,
    name: 'Chidi Okafor',
    email: `chidi.${Date.now()}@mail.ng`,
    password: 'first-pass1',
    phone: '08031234567',
  };
  await signUp(page, stack.origin, stack.server.dataDir, account);

  let profile = await openProfileTab(page);
  await profile.getByText(account.email).waitFor();
  assert.ok(await profile.getByRole('button', { name: 'Upcoming, 0 bookings' }).isVisible());
  await screenshot(page, 'account-01-profile');

  await profile.getByRole('button', { name: 'Edit profile' }).click();
  const edit = await routePage(page, '/account/edit');
  assert.equal(await edit.getByLabel('Full name').inputValue(), account.name);
  assert.equal(await edit.getByLabel('Email address').isEditable(), false);
  await edit.getByRole('button', { name: 'Change profile photo' }).click();
  // The wait for the chooser has to be in place before the click. Awaiting the click first could
  // let the event pass unheard, and the wait would then run until its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Choose from gallery' }).click(),
  ]);
  await chooser.setFiles(photoFile);
  const chosen = edit.getByTestId('chosen-photo');
  // The preview shows that the app has taken the file; pressing Update earlier could save the name
  // without the photo.
  await chosen.waitFor();
  await edit.getByLabel('Full name').fill('Chidinma Okafor');
  await page.waitForTimeout(300);
  await screenshot(page, 'account-02-edit');
  await edit.getByRole('button', { name: 'Update', exact: true }).click();
  await snack(page, 'Your profile has been updated');
  // A covered page can stay in the document, so its removal is the proof that the edit page was
  // really closed.
  await page.getByTestId('route:/account/edit').waitFor({ state: 'detached' });

  // The reload drops whatever the page held in memory. The new name and the photo checked below
  // must therefore come from what was saved, and the session must have been kept too.
  await page.reload();
  profile = await openProfileTab(page);
  await profile.getByText('Chidinma Okafor').waitFor();
  const avatar = await drawnAvatar(profile);
  // Accepts the parameter in either position, as in `/media/a.png?signature=x` or
  // `/media/a.png?v=1&signature=x`.
  assert.match(avatar, /\/media\/.+[?&]signature=/, 'the photo comes through a signed address');
  await screenshot(page, 'account-03-profile-after-reload');

  await profile.getByRole('button', { name: 'Security' }).click();
  const security = await routePage(page, '/account/security');
  const remember = security.getByRole('switch', { name: 'Remember me' });
  assert.equal(await remember.getAttribute('aria-checked'), 'true');
  // The row is the one switch: the drawn one is neither announced nor a stop for Tab.
  assert.equal(await security.getByRole('switch').count(), 1);
  assert.equal(await security.locator('input[type="checkbox"]:not([disabled])').count(), 0);
  await remember.click();
  assert.equal(await remember.getAttribute('aria-checked'), 'false');
  await page.waitForTimeout(300);
  await screenshot(page, 'account-04-security-remember-off');
  // A reload of the page itself: nothing was kept, so it starts over at the welcome page.
  await page.reload();
  await routePage(page, '/welcome');
  assert.equal(await page.getByTestId('route:/account/security').count(), 0);
  await screenshot(page, 'account-05-signed-out-after-reopening');

  // The session is gone after the reload, so the customer signs in anew. The changed name does not
  // matter here, as the email and password are still those of the sign-up.
  await signIn(page, stack.origin, account);
  profile = await openProfileTab(page);
  await profile.getByRole('button', { name: 'Feedback' }).click();
  const feedback = await routePage(page, '/account/feedback');
  await feedback.getByRole('button', { name: '4 stars' }).click();
  await feedback.getByLabel('Your feedback').fill('Booking a plumber took two minutes.');
  await screenshot(page, 'account-06-feedback');
  const sends: Request[] = [];
  // Attached before the press so that no send is missed. Comparing method and path keeps the
  // page's other requests out of the list.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/feedback') {
      sends.push(request);
    }
  });
  // The double press may lead to one request or two, and both are accepted. What must hold is that
  // the replies name one record: two replies with the same id give a set of size 1, two different
  // ids a set of size 2.
  await feedback.getByRole('button', { name: 'Send feedback' }).dblclick();
  await snack(page, 'Thanks for your feedback');
  await page.getByTestId('route:/account/feedback').waitFor({ state: 'detached' });
  assert.ok(sends.length >= 1);
  // `response()` waits for the answer and gives null for a request that failed, which makes this
  // line throw.
  const replies = await Promise.all(sends.map(async (send) => (await send.response())!.json()));
  const ids = new Set(replies.map((reply: { feedbackId: string }) => reply.feedbackId));
  assert.equal(ids.size, 1, 'every send of the double press is the one stored record');
  // Sent again as a retry would be, with the same key and words: the server keeps one record.
  const first = sends[0];
  const session = await apiSignIn(stack.apiOrigin, account);
  // Key and body are taken from the recorded request and not built again, so this is a true repeat
  // of what the app sent.
  const replay = await fetch(`${stack.apiOrigin}/v1/feedback`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${session.idToken}`,
      'idempotency-key': (await first.allHeaders())['idempotency-key'],
    },
    body: first.postData() ?? '',
  });
  assert.ok(replay.ok, `replay answered ${replay.status}`);
  assert.equal(((await replay.json()) as FeedbackReply).feedbackId, [...ids][0]);
  // The strict comparison also fails on an extra field, so it pins down the whole body the app
  // sends.
  assert.deepEqual(JSON.parse(first.postData() ?? '{}'), {
    message: 'Booking a plumber took two minutes.',
    rating: 4,
    platform: 'android',
  });
  await screenshot(page, 'account-07-feedback-sent');

  profile = await openProfileTab(page);
  const dark = profile.getByRole('switch', { name: 'Dark Theme' });
  assert.equal(await dark.getAttribute('aria-checked'), 'false');
  // Reads the computed colour afresh at each call. Comparing the values before and after the
  // switch avoids tying the test to a particular colour.
  const titleColour = () =>
    profile
      .getByRole('heading', { name: 'General' })
      .evaluate((element) => getComputedStyle(element).color);
  const lightTitle = await titleColour();
  await dark.click();
  assert.equal(await dark.getAttribute('aria-checked'), 'true');
  // Past the 200 ms theme change.
  await page.waitForTimeout(500);
  assert.notEqual(await titleColour(), lightTitle, 'the page is drawn in the dark theme');
  await screenshot(page, 'account-08-dark-theme');

  await signOutFromProfile(page, 'account-09-logout-confirm');
  await screenshot(page, 'account-10-signed-out');
  // Logging out has to outlast the page: a session still kept somewhere would bring the customer
  // back in instead of showing the welcome page.
  await page.reload();
  await routePage(page, '/welcome');
  await context.close();
});
