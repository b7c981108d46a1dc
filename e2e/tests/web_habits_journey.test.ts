/*
 * Checks how the app behaves as a web page: browser history, reloads, the keyboard, delivery of
 * the first load, and lost connections. One stack serves the whole run, while each test opens and
 * closes its own phone context, so stored state and history do not pass from one to the next. Most
 * steps go through onPage, which waits for the address and then returns that route's page for
 * further lookups. Listeners and request handlers are set up before the navigation they are meant
 * to observe.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { dismissSuccess, routePage, signIn } from '../support/app_flows.ts';
import { phoneContext, screenshot } from '../support/browser.ts';
import { type Stack, startStack } from '../support/stack.ts';

let stack: Stack;

before(async () => {
  stack = await startStack('web-habits');
});

after(async () => {
  await stack?.stop();
});

/** The page of `route` is the one on top, and the address bar names it. */
async function onPage(page: Page, route: string) {
  // The callback runs inside the browser and cannot see this function's variables, so the route is
  // passed in as an argument. Only the path is compared, not a query.
  await page.waitForFunction((r) => location.pathname === r, route, { timeout: 15_000 });
  return routePage(page, route);
}

test('the introduction turns its pages without the index jumping back', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await page.goto(stack.origin);
  const intro = await routePage(page, '/onboarding');
  await intro.getByText('Find Trusted').waitFor();
  // Matching the pattern rather than one label lets the same locator follow the index from page to
  // page.
  const dots = intro.getByLabel(/^Page \d of 3$/);
  const seen: string[] = [];
  // Samples the label about every 20 ms, often enough to catch a brief jump back that a check
  // after each turn would miss. A read that fails or finds no label is dropped, as the label may
  // be missing for a moment.
  const poll = setInterval(() => {
    void dots.getAttribute('aria-label', { timeout: 200 }).then(
      (label) => label && seen.push(label),
      () => undefined,
    );
  }, 20);
  await intro.getByRole('button', { name: 'Next' }).click();
  await page.waitForTimeout(150);
  await screenshot(page, 'web-habits-01-turning');
  await page.waitForTimeout(600);
  await intro.getByRole('button', { name: 'Next' }).click();
  // Sampling goes on after the last turn, so a jump back while the pager comes to rest is recorded
  // too.
  await page.waitForTimeout(800);
  clearInterval(poll);
  await screenshot(page, 'web-habits-02-last-page');
  // Collapses runs of equal labels: 1, 1, 2, 2, 3 becomes 1, 2, 3, while a jump back such as 1, 2,
  // 1, 2, 3 keeps its extra entries and fails the comparison.
  const order = seen.filter((label, i) => label !== seen[i - 1]);
  assert.deepEqual(order.slice(order.indexOf('Page 1 of 3')), [
    'Page 1 of 3',
    'Page 2 of 3',
    'Page 3 of 3',
  ]);
  // The pager rests on the last page itself, not between two.
  const rest = await page.evaluate(() => {
    // A plain wrapper around wide content also reports a large scrollWidth, so the overflow style
    // is needed to pick out the element that really scrolls. Without a match the result is -1,
    // which fails below.
    const pager = [...document.querySelectorAll('div')].find(
      (d) => d.scrollWidth > d.clientWidth * 2 && getComputedStyle(d).overflowX !== 'visible',
    );
    return pager ? pager.scrollLeft / pager.clientWidth : -1;
  });
  // The position is measured in page widths, counted from 0: scrolled 780 pixels at a width of 390
  // gives 2, the third page. Rounding to two decimals forgives 2.004 but not 1.99.
  assert.equal(Math.round(rest * 100) / 100, 2);
  await intro.getByRole('button', { name: 'Get started' }).waitFor();
  assert.equal(await intro.getByRole('button', { name: 'Skip' }).count(), 0);
  await context.close();
});

test('back and forward move between pages; a reload without its argument opens the start screen', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await page.goto(stack.origin);
  await (await routePage(page, '/onboarding')).getByRole('button', { name: 'Skip' }).click();
  const welcome = await onPage(page, '/welcome');
  await welcome.getByRole('button', { name: 'Sign in with Email' }).click();
  // Within this test the local name hides the imported signIn helper.
  const signIn = await onPage(page, '/sign-in');
  await signIn.getByLabel('Email address').fill('ada@example.com');
  await signIn.getByText('Forgot password?').click();
  // Opened with the typed address, which never reaches the address bar.
  const forgot = await onPage(page, '/auth/forgot-password');
  assert.equal(await forgot.getByLabel('Email address').inputValue(), 'ada@example.com');
  // Only the part before the @ is searched for, so an address written with %40 would be caught as
  // well.
  assert.ok(!page.url().includes('ada'));
  assert.ok(!JSON.stringify(await page.evaluate(() => history.state)).includes('ada'));
  await screenshot(page, 'web-habits-03-forgot-password');

  await page.goBack();
  const back = await onPage(page, '/sign-in');
  // The page under it was kept, with what was typed.
  assert.equal(await back.getByLabel('Email address').inputValue(), 'ada@example.com');
  await page.goBack();
  await onPage(page, '/welcome');
  await screenshot(page, 'web-habits-04-back-to-welcome');
  await page.goForward();
  await onPage(page, '/sign-in');
  await page.goForward();
  const again = await onPage(page, '/auth/forgot-password');
  // The address came back although neither the URL nor history.state held it when the page was
  // first opened.
  assert.equal(await again.getByLabel('Email address').inputValue(), 'ada@example.com');

  // The role sheet closes on Escape, as a tap outside would close it.
  await page.goBack();
  // The first Back leads from the forgotten password to /sign-in, this one to /welcome.
  await page.goBack();
  const start = await onPage(page, '/welcome');
  await start.getByRole('button', { name: 'Create an account' }).click();
  const sheetTitle = page.getByText('How will you use Korvane?');
  await sheetTitle.waitFor();
  await page.keyboard.press('Escape');
  // The sheet must be gone before the button is pressed again, so that the next step works on a
  // newly opened one.
  await sheetTitle.waitFor({ state: 'detached' });
  await start.getByRole('button', { name: 'Create an account' }).click();
  await page.getByRole('button', { name: 'I need a service' }).click();
  const details = await onPage(page, '/sign-up/details');
  await details.getByLabel('Full name').fill('Ada Lovelace');
  await screenshot(page, 'web-habits-05-sign-up-details');

  // Its role lived in memory only: a reload starts over at the start screen, which routes on.
  await page.reload();
  // Arriving at /welcome and not /onboarding also shows that the skipped introduction is
  // remembered across a reload.
  await onPage(page, '/welcome');
  await screenshot(page, 'web-habits-06-reloaded');
  await context.close();
});

test('Return in the last field signs in', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await page.goto(`${stack.origin}/sign-in`);
  // A page that needs no argument opens by its address.
  const form = await onPage(page, '/sign-in');
  await form.getByLabel('Email address').fill(stack.demo.customer.email);
  await form.getByLabel('Email address').press('Enter');
  // Return in the first field moves on to the password, without sending anything.
  await page.keyboard.type(stack.demo.customer.password);
  assert.equal(
    await form.getByLabel('Password', { exact: true }).inputValue(),
    stack.demo.customer.password,
  );
  await page.keyboard.press('Enter');
  await dismissSuccess(page, 'Continue to Home', 'Welcome back!', 'web-habits-07-signed-in');
  await onPage(page, '/customer');
  await context.close();
});

test('after signing in, Back finds none of the pages before it', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  // Through the welcome page, whose entry stays in the browser's list.
  await signIn(page, stack.origin, stack.demo.customer);
  const home = await onPage(page, '/customer');
  await home.getByText('Hello Demo').waitFor();
  // Back stays on the signed-in home.
  await page.goBack();
  // The counts below do not wait and would pass at once, so the app first gets time to show a
  // wrong page.
  await page.waitForTimeout(800);
  assert.equal(await page.getByTestId('route:/welcome').count(), 0);
  assert.equal(await page.getByTestId('route:/sign-in').count(), 0);
  await onPage(page, '/customer');
  await home.getByText('Hello Demo').waitFor();
  await screenshot(page, 'web-habits-07b-back-after-sign-in');
  await context.close();
});

test('the first load comes compressed and cached by kind, painted before its script runs', async () => {
  const index = await fetch(`${stack.apiOrigin}/`);
  // index.html has to be checked with the server on each load because it names the script, which
  // browsers may keep for a year.
  assert.equal(index.headers.get('cache-control'), 'no-cache');
  const html = await index.text();
  // The app's own bundle, named after its entry; small runtime and shared-module scripts that the
  // export splits off when chunks share code come before it.
  const script = /<script src="([^"]*\/index-[^"]+\.js)"/.exec(html)?.[1];
  assert.ok(script, 'index.html names its bundle');
  // The server writes its compressed copies in the background as it starts.
  let encoding: string | null = null;
  // Tries up to 240 times with half a second between, about two minutes in all. Until the Brotli
  // copy is ready the reply may come in another encoding, and its cache header is checked on every
  // try.
  for (let i = 0; i < 240 && encoding !== 'br'; i++) {
    const reply: Response = await fetch(`${stack.apiOrigin}${script}`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    encoding = reply.headers.get('content-encoding');
    assert.equal(reply.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // Reading the body to its end frees the connection for the next try.
    await reply.arrayBuffer();
    if (encoding !== 'br') await new Promise((r) => setTimeout(r, 500));
  }
  assert.equal(encoding, 'br');
  const favicon = await fetch(`${stack.apiOrigin}/favicon.ico`);
  assert.equal(favicon.status, 200);
  assert.match(String(favicon.headers.get('content-type')), /icon/);

  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  // Hold the script back: what shows until it arrives is index.html's own.
  let release!: () => void;
  // The promise's resolver is handed out so that the test decides when the script may load. The
  // executor runs at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${script}`, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the usual load event would hang here, since that event waits for the script being
  // held back.
  await page.goto(stack.origin, { waitUntil: 'commit' });
  const logo = page.locator('#korvane-boot img');
  await logo.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector('#korvane-boot img') as HTMLImageElement | null;
    // complete is also true for an image that failed to load; only a natural width above 0 shows
    // that it was decoded.
    return img?.complete && img.naturalWidth > 0;
  });
  assert.equal(
    await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    'rgb(247, 248, 251)',
  );
  await screenshot(page, 'web-habits-08-before-the-script');
  release();
  await routePage(page, '/onboarding');
  const sizes = await page.evaluate((name) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.endsWith(name)) as PerformanceResourceTiming;
    return { sent: entry.encodedBodySize, whole: entry.decodedBodySize };
  }, script);
  // The script must travel in under a third of its full size: 300,000 bytes sent of 1,000,000
  // pass, 400,000 do not.
  assert.ok(sizes.sent < sizes.whole / 3, `${sizes.sent} of ${sizes.whole} bytes sent`);
  await context.close();
});

test('offline, a message keeps its icon and no failure goes uncaught', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  const uncaught: string[] = [];
  // Two nets for the same failures: errors the browser raises on the page, and those that are only
  // logged to the console as uncaught or unhandled.
  page.on('pageerror', (error) => uncaught.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /uncaught|unhandled/i.test(message.text())) {
      uncaught.push(message.text());
    }
  });
  await page.goto(`${stack.origin}/sign-in`);
  const form = await onPage(page, '/sign-in');
  // Lets the page finish its own loading first, so that the sign-in is what meets the lost
  // connection.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await form.getByLabel('Email address').fill(stack.demo.customer.email);
  await form.getByLabel('Password', { exact: true }).fill('not the password');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  const snack = page.getByTestId('snack-bar');
  await snack.waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'web-habits-09-offline-message');
  // The icon is drawn: a shape with a path, not an empty glyph of a missing font.
  assert.ok((await snack.locator('svg path').count()) >= 2);
  // Leaves time for a late rejection to surface before the list is compared.
  await page.waitForTimeout(500);
  assert.deepEqual(uncaught, []);
  await context.close();
});

test('a page whose code cannot be fetched says so, and "Try again" fetches it', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  // The app past the start screen comes in a chunk of its own; the network refuses it.
  const chunk = '**/_expo/static/js/web/app-*.js';
  const refused: string[] = [];
  // Recording each refused request lets the test confirm below that the error came from this block
  // and that the pattern still matches a real chunk.
  await page.route(chunk, (route) => {
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.goto(stack.origin);
  // The first-run introduction is drawn from the start-up script alone.
  const introduction = await onPage(page, '/onboarding');
  await introduction.getByText('Find Trusted').waitFor();
  await introduction.getByRole('button', { name: 'Skip' }).click();
  // The route and its address are in place even though its code is not; the failure message is
  // drawn inside that page.
  const welcome = await onPage(page, '/welcome');
  await welcome.getByText('Something went wrong').waitFor();
  await screenshot(page, 'web-habits-10-page-not-fetched');
  assert.ok(refused.length >= 1);

  // The block must be lifted before the button is pressed, or the second fetch would be refused
  // like the first.
  await page.unroute(chunk);
  await welcome.getByRole('button', { name: 'Try again' }).click();
  await page.getByRole('button', { name: 'Sign in with Email' }).waitFor();
  assert.equal(await page.getByText('Something went wrong').count(), 0);
  await screenshot(page, 'web-habits-11-page-fetched');
  await context.close();
});
