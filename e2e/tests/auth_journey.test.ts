/*
 * Covers the way into the app from a first visit: onboarding, sign-up with a mailed code, signing
 * in, a refused password and a password reset. It runs its own server and browser, shared through
 * module variables, and opens the server's own origin. Codes are read from the JSON files the
 * server writes to its outbox folder, so no mailbox is needed. For a second mail to the same
 * address, `mailsTo` has to be called before the request and its count handed to `mailedCode`,
 * which polls until there is one more.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { signOutFromProfile } from '../support/app_flows.ts';
import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts';
import { freePort, type RunningServer, startServer } from '../support/server.ts';
import { sharedWebBuild } from '../support/web_build.ts';

let browser: Browser;
let server: RunningServer;

before(async () => {
  server = await startServer({ port: await freePort(), webDir: await sharedWebBuild() });
  browser = await launchBrowser();
});

after(async () => {
  // Either variable is still undefined if `before` failed ahead of its assignment, hence the `?.`
  // on both. The browser goes first, so its pages are closed before their server stops.
  await browser?.close();
  await server?.stop();
});

/**
 * The shape of one outbox file. The parsed JSON is cast to it without a check, so if `to` were
 * named differently in the files, the helpers would find no mail and would not report a wrong
 * format.
 */
interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

/** The newest code mailed to `email` after `since` messages had already been sent to it. */
async function mailedCode(email: string, since: number): Promise<string> {
  const outbox = path.join(server.dataDir, 'outbox');
  const deadline = Date.now() + 15_000;
  for (;;) {
    // The folder may not exist before the first mail; an empty list simply leads to another round.
    // Names that begin with a dot are skipped even when they end in `.json`.
    const names = fs.existsSync(outbox)
      ? fs.readdirSync(outbox).filter((name) => name.endsWith('.json') && !name.startsWith('.'))
      : [];
    // The last entry is taken as the newest, which relies on file names that sort in the order of
    // sending.
    const mine = names
      .sort()
      .map((name) => JSON.parse(fs.readFileSync(path.join(outbox, name), 'utf8')) as OutboxMessage)
      .filter((message) => message.to === email);
    // With `since` 0 the first mail is enough. With `since` 1 the old mail alone does not count,
    // and the loop goes on until a second one is there.
    if (mine.length > since) {
      // The word boundaries demand exactly six digits in a row: `123456` matches, while `1234567`
      // does not.
      const code = /\b(\d{6})\b/.exec(mine[mine.length - 1].text)?.[1];
      assert.ok(code, 'the mail holds a six-digit code');
      return code;
    }
    // Checked after the look into the folder, so the outbox is read at least once. With a pause of
    // 200 ms between rounds, the wait ends after about 15 seconds.
    if (Date.now() > deadline) throw new Error(`no code mailed to ${email}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Must pick files the same way as `mailedCode`, because its result is compared with the count made
 * there. A missing folder means that nothing has been sent yet.
 */
function mailsTo(email: string): number {
  const outbox = path.join(server.dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return 0;
  return fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith('.json') && !name.startsWith('.'))
    .map((name) => JSON.parse(fs.readFileSync(path.join(outbox, name), 'utf8')) as OutboxMessage)
    .filter((message) => message.to === email).length;
}

/** The page of a route; earlier pages of the stack stay in the document underneath. */
async function routePage(page: Page, route: string): Promise<Locator> {
  // A route that was opened twice has two matches, for instance the welcome page after signing
  // out. The last one in the document is taken as the page on top.
  const shown = page.getByTestId(`route:${route}`).last();
  await shown.waitFor({ timeout: 30_000 });
  return shown;
}

/** Checks the success dialog, saves it as `shot` and closes it by its button. */
async function dismissSuccess(page: Page, action: string, message: string, shot: string) {
  const dialog = page.getByTestId('auth-success');
  await dialog.waitFor();
  // Looks for the message within the dialog's whole text, since that also holds the label of the
  // button.
  assert.ok((await dialog.innerText()).includes(message));
  // Past the 380 ms entrance, so the picture shows the dialog in place.
  await page.waitForTimeout(500);
  await screenshot(page, shot);
  await dialog.getByRole('button', { name: action }).click();
}

/**
 * Expects the sign-in page to be open and returns right after the press without waiting for a
 * result. That lets the same helper serve accepted and refused passwords; the caller waits for the
 * dialog or the error.
 */
async function signIn(page: Page, email: string, password: string) {
  const form = await routePage(page, '/sign-in');
  await form.getByLabel('Email address').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test('a new customer signs up with a mailed code, signs in again and resets the password', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const email = `ada.${Date.now()}@mail.ng`;
  const password = 'first-pass1';
  const newPassword = 'second-pass2';

  await page.goto(server.origin);
  const intro = await routePage(page, '/onboarding');
  await intro.getByText('Find Trusted').waitFor();
  // Past the main button's first cross-fade.
  await page.waitForTimeout(300);
  await screenshot(page, 'auth-01-onboarding-1');
  await intro.getByRole('button', { name: 'Next' }).click();
  await intro.getByLabel('Page 2 of 3').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'auth-02-onboarding-2');
  await intro.getByRole('button', { name: 'Next' }).click();
  await intro.getByLabel('Page 3 of 3').waitFor();
  await page.waitForTimeout(500);
  // The last page has nothing left to skip, so the button must be gone and not merely hidden from
  // the picture.
  assert.equal(await intro.getByRole('button', { name: 'Skip' }).count(), 0);
  await screenshot(page, 'auth-03-onboarding-3');
  await intro.getByRole('button', { name: 'Get started' }).click();

  const welcome = await routePage(page, '/welcome');
  await welcome.getByText('New to Korvane?').waitFor();
  // No Google client is configured in this build.
  assert.equal(await welcome.getByRole('button', { name: 'Continue with Google' }).count(), 0);
  await screenshot(page, 'auth-04-welcome');
  await welcome.getByRole('button', { name: 'Create an account' }).click();
  await page.getByRole('button', { name: 'I need a service' }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'auth-05-role-sheet');
  await page.getByRole('button', { name: 'I need a service' }).click();

  const details = await routePage(page, '/sign-up/details');
  // Pressed on the empty form first: the error must appear and the page must stay, as the same
  // form is filled in below.
  await details.getByRole('button', { name: 'Continue' }).click();
  await details.getByText('Your name is required').waitFor();
  await screenshot(page, 'auth-06-details-invalid');
  await details.getByLabel('Full name').fill('Ada Obi');
  await details.getByLabel('Email address').fill(email);
  await details.getByLabel('Phone number').fill('08012345678');
  await details.getByLabel('Password', { exact: true }).fill(password);
  await details.getByLabel('Confirm password').fill(password);
  await screenshot(page, 'auth-07-details');
  await details.getByRole('button', { name: 'Continue' }).click();

  const photo = await routePage(page, '/sign-up/photo');
  await photo.getByRole('button', { name: 'Choose photo' }).waitFor();
  // Past the picture's fade and the second bar's fill.
  await page.waitForTimeout(600);
  await screenshot(page, 'auth-08-photo');
  await photo.getByRole('button', { name: 'Skip' }).click();

  const verify = await routePage(page, '/auth/verify-email');
  await verify.getByText(/We have sent an OTP code to your email ada\*\*\*@mail\.ng\./).waitFor();
  // The pattern fits any moment of the countdown, such as `0:59`. `first()` is there because
  // several nested elements can carry the same text, and a wait on more than one match would fail.
  await verify
    .getByText(/^Resend code in \d:\d\d$/)
    .first()
    .waitFor();
  await screenshot(page, 'auth-09-code');
  // No mail has gone to this new address before the sign-up, so the count starts at 0.
  const signUpCode = await mailedCode(email, 0);
  // Filling in the sixth digit is what submits the code; no button is pressed before the dialog
  // appears.
  await verify.getByLabel('Verification code').fill(signUpCode);
  await dismissSuccess(
    page,
    'Continue to Home',
    'Your account has been created. Welcome to Korvane!',
    'auth-10-signed-up',
  );
  await routePage(page, '/customer');
  // The address names the page alone, never what it was opened with.
  assert.equal(new URL(page.url()).pathname, '/customer');
  // The dialog has to be gone before the picture is taken, or it would cover the home page.
  await page.getByTestId('auth-success').waitFor({ state: 'detached' });
  await screenshot(page, 'auth-11-customer-home');

  await signOutFromProfile(page, 'auth-11b-logout-confirm');
  const welcomeAgain = await routePage(page, '/welcome');
  await welcomeAgain.getByRole('button', { name: 'Sign in with Email' }).click();
  await signIn(page, email, password);
  await dismissSuccess(
    page,
    'Continue to Home',
    'Welcome back! You’re signed in and ready to go.',
    'auth-12-signed-in',
  );
  await routePage(page, '/customer');

  await signOutFromProfile(page);
  await (
    await routePage(page, '/welcome')
  )
    .getByRole('button', { name: 'Sign in with Email' })
    .click();
  // The refusal must leave the customer on the sign-in page, where "Forgot password?" is pressed
  // next.
  await signIn(page, email, 'wrong-pass9');
  await page.getByText('Wrong email or password.', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'auth-13-wrong-password');

  const signInForm = await routePage(page, '/sign-in');
  await signInForm.getByRole('button', { name: 'Forgot password?' }).click();
  const forgot = await routePage(page, '/auth/forgot-password');
  // The email typed at the failed sign-in is carried over, so the customer need not enter it
  // again.
  assert.equal(await forgot.getByLabel('Email address').inputValue(), email);
  await screenshot(page, 'auth-14-forgot-password');
  // Counted before Continue is pressed. Counting afterwards could include the reset mail, and
  // `mailedCode` would wait in vain for yet another; passing 0 could return the old sign-up code.
  const sentBefore = mailsTo(email);
  await forgot.getByRole('button', { name: 'Continue' }).click();

  const resetCode = await mailedCode(email, sentBefore);
  const verifyReset = await routePage(page, '/auth/verify-email');
  // Copied out of the mail with the space before it: the field keeps the six digits.
  await verifyReset.getByLabel('Verification code').fill(` ${resetCode}`);

  const reset = await routePage(page, '/auth/reset-password');
  await reset.getByLabel('New password').fill(newPassword);
  // The mismatch is tried first, to show that the form holds it back. Only the second field is
  // then corrected, so the first must have kept its value.
  await reset.getByLabel('Confirm password').fill('does-not-match1');
  await reset.getByRole('button', { name: 'Update password' }).click();
  await reset.getByText('The passwords do not match').waitFor();
  await reset.getByLabel('Confirm password').fill(newPassword);
  await screenshot(page, 'auth-15-new-password');
  await reset.getByRole('button', { name: 'Update password' }).click();
  await dismissSuccess(
    page,
    'Back to Sign in',
    'Your password has been updated. Sign in with your new password.',
    'auth-16-password-updated',
  );

  // The old password has to fail before the new one is tried, otherwise a reset that merely added
  // a password would pass. Waiting for the error also keeps the two attempts from overlapping.
  await signIn(page, email, password);
  await page.getByText('Wrong email or password.', { exact: true }).waitFor();
  // `fill` replaces what a field holds, so the refused password does not have to be cleared first.
  await signIn(page, email, newPassword);
  await dismissSuccess(
    page,
    'Continue to Home',
    'Welcome back! You’re signed in and ready to go.',
    'auth-17-signed-in-new-password',
  );
  await routePage(page, '/customer');
  await page.getByTestId('auth-success').waitFor({ state: 'detached' });
  await screenshot(page, 'auth-18-customer-home-again');
  await context.close();
});
