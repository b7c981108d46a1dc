/*
 * Times a picture, a search and a sign-out in one tab while a second tab of the same account is
 * open, to show that they do not queue behind live streams. The same scenario runs in two
 * browsers, one speaking HTTP/2 and one held to HTTP/1.1. It returns the times with the replies
 * the browser reported for the first tab, and each test judges protocol, connections or open
 * streams from that record.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import { routePage, signIn, signOutFromProfile } from '../support/app_flows.ts';
import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts';
import { drawnImages } from '../support/pictures.ts';
import { type Stack, startStack } from '../support/stack.ts';

/** Maryland, between the demo provider in Yaba and the most reviewed pros in Ikeja. */
const LAGOS = { latitude: 6.571, longitude: 3.367 };
/** What "at once" means here: a request queued behind live streams waited tens of seconds. */
const AT_ONCE_MS = 5_000;

let stack: Stack;
/**
 * Filled by the HTTP/1.1 test and closed in the after hook, so it is closed even when that test
 * fails halfway.
 */
let http1Browser: Browser | undefined;

before(async () => {
  stack = await startStack('live-connections');
});

after(async () => {
  await http1Browser?.close();
  await stack?.stop();
});

/**
 * One entry for each reply; equal connection ids mean that the replies came over the same
 * connection.
 */
interface Seen {
  url: string;
  protocol: string;
  connectionId: number;
}

/**
 * Within this module the name hides TypeScript's built-in Record type.
 */
interface Record {
  seen: Seen[];
  /** The most live streams the tab had open at once. */
  peakStreams: number;
  cdp: CDPSession;
}

/** The browser's own record of a tab's replies: protocol and connection of each. */
async function recordReplies(page: Page): Promise<Record> {
  // The DevTools session belongs to this page alone, so the second tab's replies do not enter the
  // record. Such sessions exist only in Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  const record: Record = { seen: [], peakStreams: 0, cdp };
  const streams = new Set<string>();
  cdp.on('Network.responseReceived', (event) => {
    const { url, protocol, connectionId } = event.response;
    // Replies from other origins are left out, as they have protocols and connections of their
    // own.
    if (!url.startsWith(stack.origin)) return;
    record.seen.push({ url, protocol: protocol ?? '', connectionId: Number(connectionId) });
    if (url.includes('/v1/events')) {
      // A stream counts from the moment its reply begins; one still waiting for a connection is
      // not open yet.
      streams.add(event.requestId);
      // If a second stream answers before the first has ended, the set holds two and the peak
      // becomes 2; it stays 2 after the first one ends.
      record.peakStreams = Math.max(record.peakStreams, streams.size);
    }
  });
  // Called for every request that ends; deleting an id that is not a stream's changes nothing.
  const ended = (event: { requestId: string }) => streams.delete(event.requestId);
  cdp.on('Network.loadingFinished', ended);
  cdp.on('Network.loadingFailed', ended);
  // Events flow only from here on, so the listeners are attached first.
  await cdp.send('Network.enable');
  return record;
}

async function timed(what: string, step: () => Promise<unknown>): Promise<number> {
  const started = Date.now();
  await step();
  const took = Date.now() - started;
  // The limit is checked after the step has finished and does not interrupt it: 4999 ms passes,
  // 5000 ms fails.
  assert.ok(took < AT_ONCE_MS, `${what} took ${took} ms`);
  return took;
}

/**
 * Expects the tab to be on the search page already and leaves it on the results with at least one
 * card.
 */
async function openNearby(page: Page): Promise<Locator> {
  const search = await routePage(page, '/customer/search');
  await search.getByRole('button', { name: 'All professionals nearby' }).click();
  const results = await routePage(page, '/customer/results');
  await results.getByTestId('provider-result-card').first().waitFor();
  return results;
}

/**
 * One account in two tabs of one browser: the first on a provider page, the second on the
 * home, every live resource of both open. A picture, a search and a sign-out in the first tab
 * each come at once.
 */
async function twoTabs(browser: Browser, label: string) {
  // Both tabs come from one context, which is how the second finds the session stored by the
  // first.
  const context = await phoneContext(browser, { geolocation: LAGOS });
  const first = await context.newPage();
  await signIn(first, stack.origin, stack.demo.customer);
  const record = await recordReplies(first);
  await (
    await routePage(first, '/customer')
  )
    .getByRole('button', { name: 'Search services' })
    .click();
  let results = await openNearby(first);
  await results.getByRole('button', { name: 'Bright Sparks Electrical' }).click();
  const detail = await routePage(first, '/customer/provider');
  await detail.getByTestId('portfolio-photo').first().waitFor();

  // The second tab finds the stored session and opens on the home.
  const second = await context.newPage();
  await second.goto(stack.origin);
  const home = await routePage(second, '/customer');
  await home.getByRole('button', { name: 'Search services' }).waitFor();
  await screenshot(second, `${label}-01-second-tab-home`);
  // Opening the second tab put it in front; browsers slow down background tabs, which would
  // distort the times below.
  await first.bringToFront();

  const picture = await timed('a picture', async () => {
    await detail.getByTestId('portfolio-photo').first().click();
    await drawnImages(first.getByTestId('gallery').getByTestId('zoom-page-0'), 1);
  });
  await screenshot(first, `${label}-02-picture`);
  await first.keyboard.press('Escape');
  // The gallery has to be gone before Back is pressed on the page beneath it.
  await first.getByTestId('gallery').waitFor({ state: 'detached' });

  await detail.getByRole('button', { name: 'Back' }).click();
  results = await routePage(first, '/customer/results');
  // Two steps back, from provider to results to search, because the timed search has to start on
  // the search page.
  await results.getByRole('button', { name: 'Back' }).click();
  const search = await timed('a search', async () => {
    results = await openNearby(first);
  });
  await screenshot(first, `${label}-03-search`);
  await results.getByRole('button', { name: 'Back' }).click();
  await (await routePage(first, '/customer/search')).getByRole('button', { name: 'Back' }).click();
  await routePage(first, '/customer');

  const signOut = await timed('a sign-out', () => signOutFromProfile(first));
  // The message shown at sign-out must have left, or it would be in the screenshot.
  await first.getByRole('alert').waitFor({ state: 'detached' });
  await screenshot(first, `${label}-04-signed-out`);
  await record.cdp.detach();
  await context.close();
  return { seen: record.seen, peakStreams: record.peakStreams, took: { picture, search, signOut } };
}

test('over HTTP/2 two tabs share one connection, and nothing waits for a live stream', async () => {
  const { seen, took } = await twoTabs(stack.browser, 'live-connections-h2');
  // Makes sure that the claims about protocol and connection rest on a good number of replies and
  // not on one or two.
  assert.ok(seen.length > 20, `the record holds the page's requests (${seen.length})`);
  assert.deepEqual([...new Set(seen.map((s) => s.protocol))], ['h2']);
  const connections = new Set(seen.map((s) => s.connectionId));
  assert.equal(connections.size, 1, `one connection for the whole page: ${[...connections]}`);
  assert.ok(
    seen.some((s) => s.url.includes('/v1/events?watch=')),
    'the live stream among them',
  );
  assert.ok(
    seen.some((s) => s.url.includes('/v1/media/')),
    'and the pictures',
  );
  console.log(
    `HTTP/2: picture ${took.picture} ms, search ${took.search} ms, sign-out ${took.signOut} ms`,
  );
});

test('over HTTP/1.1 too, each tab keeps one live connection and the rest stay free', async () => {
  // Over HTTP/1.1 a connection carries one reply at a time and browsers open only about six to a
  // host, so each live stream takes one away from every tab.
  http1Browser = await launchBrowser({ http1: true });
  const { seen, peakStreams, took } = await twoTabs(http1Browser, 'live-connections-h1');
  // Also proves that the launch option took effect; otherwise this would repeat the HTTP/2 case.
  assert.deepEqual([...new Set(seen.map((s) => s.protocol))], ['http/1.1']);
  assert.ok(seen.some((s) => s.url.includes('/v1/events?watch=')));
  // A page's resources travel on one stream (two while it changes what it carries).
  assert.ok(peakStreams >= 1 && peakStreams <= 2, `${peakStreams} live streams at once`);
  console.log(
    `HTTP/1.1: picture ${took.picture} ms, search ${took.search} ms, sign-out ${took.signOut} ms`,
  );
});
