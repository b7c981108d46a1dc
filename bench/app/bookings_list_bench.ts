// The bookings list of the real web app in Chromium, against a plain virtualised list in the same
// run. Nothing is scripted inside the app: the real server runs on a fresh embedded database with
// the demo marketplace (e2e/support/stack.ts, as the browser journeys use it), the demo customer
// gets 1,000 bookings through the API (500 of them with the demo provider), and the web export
// signs in and shows them through its own state layer, live stream and `BookingsView` /
// `BookingCard`. The yardstick is a one-file Expo app of the same SDK (bench/web/plain_expo_app.ts):
// a FlatList of the same 1,000 bookings, each a row of plain Text, its data built in.
//   (a) From the tap on the Bookings tab (the yardstick: on its "Bookings" button) to the frame
//       with the first row, then a scripted scroll to the last row in a fixed time, the same rows
//       per second for both: frames kept (requestAnimationFrame gaps over the 60 Hz frame) and
//       the JS heap (CDP, after a collection) before the tap and after the scroll.
//   (b) The demo provider's list of 500 shown; the provider's API session changes the booking of
//       its top card, and the server sends the list's live snapshot of those 500: from the call to
//       the frame the card shows its new status (server, stream, state layer and redraw).
// Run from the repository root: node --import tsx bench/app/bookings_list_bench.ts [runs]
// npm run bench:web runs it and bench/web/first_screen_bench.ts; this one takes about two minutes.
import fs from 'node:fs';
import path from 'node:path';

import type {
  BookingPageReply,
  BookingReply,
  ProviderEnvelope,
  ProviderSearchReply,
  ServiceOfferReply,
  SessionReply,
} from '@korvane/contract';
import type { BrowserContext, Page } from 'playwright-core';

import {
  apiCall,
  apiCreateAddress,
  apiSetBookingStatus,
  apiSignIn,
  routePage,
  signIn,
} from '../../e2e/support/app_flows.ts';
import { phoneContext } from '../../e2e/support/browser.ts';
import { type Stack, startStack } from '../../e2e/support/stack.ts';
import { exportPlainApp } from '../web/plain_expo_app.ts';
import { serveExport } from '../web/static_server.ts';

const runs = Number(process.argv[2] ?? 3);
const total = 1000;
const withDemoProvider = 500;
const scrollMs = 8000;

async function allBookings(stack: Stack, session: SessionReply): Promise<BookingReply[]> {
  const out: BookingReply[] = [];
  let cursor: string | null = null;
  do {
    const query: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
    const page = await apiCall<BookingPageReply>(
      stack.apiOrigin,
      session,
      'GET',
      `/bookings/mine?limit=100${query}`,
    );
    out.push(...page.bookings);
    cursor = page.nextCursor ?? null;
  } while (cursor);
  return out;
}

/** Requests through the API until the customer has `total` bookings, `withDemoProvider` of them
 * with the demo provider and the rest spread over the other providers. */
async function seed(stack: Stack, customer: SessionReply, provider: SessionReply): Promise<void> {
  const { providers } = await apiCall<ProviderSearchReply>(
    stack.apiOrigin,
    customer,
    'GET',
    '/providers/search?lat=6.52&lng=3.38&radiusKm=100',
  );
  const others = providers.map((p) => p.providerId).filter((id) => id !== provider.user.uid);
  const offers = new Map<string, ServiceOfferReply>();
  for (const id of [provider.user.uid, ...others]) {
    const { provider: profile } = await apiCall<ProviderEnvelope>(
      stack.apiOrigin,
      customer,
      'GET',
      `/providers/${encodeURIComponent(id)}`,
    );
    const offer = profile.serviceOffers?.[0];
    if (offer) offers.set(id, offer);
  }
  const priced = others.filter((id) => offers.has(id));
  const address = await apiCreateAddress(stack.apiOrigin, customer);
  const existing = await allBookings(stack, customer);
  const withDemo = existing.filter((b) => b.providerId === provider.user.uid).length;
  let toDemo = Math.max(0, withDemoProvider - withDemo);
  const jobs: string[] = [];
  for (let i = existing.length; i < total; i++) {
    jobs.push(toDemo-- > 0 ? provider.user.uid : priced[i % priced.length]);
  }
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const i = next++;
      const providerId = jobs[i];
      const offer = offers.get(providerId)!;
      const day = new Date(Date.now() + (1 + (i % 300)) * 86_400_000);
      day.setUTCHours(8 + (i % 9), 0, 0, 0);
      await apiCall(
        stack.apiOrigin,
        customer,
        'POST',
        '/bookings',
        {
          providerId,
          description: `Bench booking ${i + 1}: fix the kitchen tap and check the sink`,
          serviceDate: day.toISOString(),
          items: [{ serviceId: offer.serviceId, quantity: 1, expectedUnitPrice: offer.price }],
          paymentMethod: 'cash',
          addressId: address.addressId,
        },
        { 'idempotency-key': `bench-booking-${process.pid}-${i}`.padEnd(16, '0') },
      );
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** The yardstick: the same bookings as plain Text rows of a FlatList, shown on a tap. */
function exportPlainList(bookings: BookingReply[]): string {
  const rows = bookings.map((b) => ({
    id: b.bookingId,
    title: b.serviceTitle?.trim() || b.description,
    status: b.status,
    amount: b.totalAmount === null ? '' : `₦${b.totalAmount}`,
    name: b.providerName,
  }));
  return exportPlainApp(
    'plain-list',
    [
      "import { useState } from 'react';",
      "import { registerRootComponent } from 'expo';",
      "import { FlatList, Pressable, Text, View } from 'react-native';",
      "import rows from './rows.json';",
      'function Row({ row }) {',
      '  return (',
      '    <View testID={`row:${row.id}`} style={{ padding: 12 }}>',
      '      <Text>{row.title}</Text>',
      '      <Text>{row.status} · {row.amount} · {row.name}</Text>',
      '    </View>',
      '  );',
      '}',
      'function App() {',
      '  const [shown, setShown] = useState(false);',
      '  return (',
      '    <View style={{ flex: 1 }}>',
      '      <Pressable accessibilityRole="button" onPress={() => setShown(true)}>',
      '        <Text>Bookings</Text>',
      '      </Pressable>',
      '      {shown ? (',
      '        <FlatList data={rows} keyExtractor={(r) => r.id} renderItem={({ item }) => <Row row={item} />} />',
      '      ) : null}',
      '    </View>',
      '  );',
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    { 'rows.json': JSON.stringify(rows) },
  );
}

async function heapKb(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024;
}

/** Arms the page to note the first frame after the next tap in which a row of `prefix` shows. */
async function armFirstDraw(page: Page, prefix: string): Promise<void> {
  await page.evaluate((selector) => {
    const w = window as unknown as { firstDraw?: Promise<number> };
    w.firstDraw = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error(`no ${selector} drew within a minute`)), 60_000);
      addEventListener(
        'pointerdown',
        () => {
          const tapped = performance.now();
          const look = () => {
            const row = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility());
            if (row) resolve(performance.now() - tapped);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  }, `[data-testid^="${prefix}"]`);
}

interface ScrollFigures {
  ms: number;
  frames: number;
  expected: number;
  dropped: number;
  longestMs: number;
}

/** Scrolls the list holding the rows of `prefix` from top to the row `lastId` in `scrollMs`. */
function scrollToEnd(page: Page, prefix: string, lastId: string): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ prefix, lastId, scrollMs }) => {
      let list = [...document.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`)].find(
        (e) => e.checkVisibility(),
      ) as HTMLElement | null | undefined;
      while (
        list &&
        !(
          list.scrollHeight > list.clientHeight + 10 &&
          /auto|scroll/.test(getComputedStyle(list).overflowY)
        )
      ) {
        list = list.parentElement;
      }
      if (!list) throw new Error('no scrolling list');
      const scroller = list;
      scroller.scrollTop = 0;
      const gaps: number[] = [];
      let last = performance.now();
      let running = true;
      const tick = (now: number) => {
        gaps.push(now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const started = performance.now();
      await new Promise<void>((resolve, reject) => {
        const timer = setInterval(() => {
          const elapsed = performance.now() - started;
          const max = scroller.scrollHeight - scroller.clientHeight;
          scroller.scrollTop = Math.min(1, elapsed / scrollMs) * max;
          const end = document.querySelector(`[data-testid="${lastId}"]`);
          if (elapsed >= scrollMs && end?.checkVisibility()) {
            clearInterval(timer);
            resolve();
          } else if (elapsed > scrollMs + 30_000) {
            clearInterval(timer);
            reject(new Error('the last row never showed'));
          }
        }, 4);
      });
      running = false;
      const ms = performance.now() - started;
      const frame = 1000 / 60;
      const counted = gaps.slice(1);
      return {
        ms,
        frames: counted.length,
        expected: Math.round(ms / frame),
        dropped: counted.reduce((n, gap) => n + Math.max(0, Math.round(gap / frame) - 1), 0),
        longestMs: Math.max(...counted),
      };
    },
    { prefix, lastId, scrollMs },
  );
}

interface ListRun {
  firstDrawMs: number;
  scroll: ScrollFigures;
  heapBeforeKb: number;
  heapAfterKb: number;
}

async function measure(
  context: BrowserContext,
  page: Page,
  prefix: string,
  lastId: string,
  tap: () => Promise<void>,
): Promise<ListRun> {
  await page.waitForTimeout(1000);
  const heapBeforeKb = await heapKb(context, page);
  await armFirstDraw(page, prefix);
  await tap();
  const firstDrawMs = await page.evaluate(
    () => (window as unknown as { firstDraw: Promise<number> }).firstDraw,
  );
  progress(`  first row after ${firstDrawMs.toFixed(0)} ms; scrolling`);
  await page.waitForTimeout(1000);
  const scroll = await scrollToEnd(page, prefix, lastId);
  const heapAfterKb = await heapKb(context, page);
  return { firstDrawMs, scroll, heapBeforeKb, heapAfterKb };
}

/** From the provider's status call to the frame in which its card says `label`. */
async function liveRedrawMs(
  stack: Stack,
  page: Page,
  provider: SessionReply,
  bookingId: string,
  status: 'accepted' | 'completed',
  label: string,
): Promise<number> {
  await page.evaluate(
    ({ id, label }) => {
      const w = window as unknown as { redrawn?: Promise<number> };
      w.redrawn = new Promise((resolve) => {
        const look = () => {
          const card = document.querySelector(`[data-testid="booking-card:${id}"]`);
          const text = (card as HTMLElement | null)?.innerText ?? '';
          if (text.includes(label)) resolve(Date.now());
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    },
    { id: bookingId, label },
  );
  const called = Date.now();
  await apiSetBookingStatus(stack.apiOrigin, provider, bookingId, status);
  const redrawn = await page.evaluate(
    () => (window as unknown as { redrawn: Promise<number> }).redrawn,
  );
  return redrawn - called;
}

/**
 * A phone-sized context whose pages accept the functions this file hands them: tsx names
 * functions through a `__name` helper that the page lacks.
 */
async function benchContext(stack: Stack): Promise<BrowserContext> {
  const context = await phoneContext(stack.browser);
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

/** Progress goes to stderr, the figures to stdout. */
const progress = (text: string) => console.error(text);

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kept = (s: ScrollFigures) => 1 - s.dropped / Math.max(1, s.expected);

async function main() {
  const stack = await startStack('bench-bookings', {
    env: { RATE_LIMIT_PER_MINUTE: '1000000' },
  });
  let plainDir: string | undefined;
  let plain: { origin: string; close: () => void } | undefined;
  try {
    const customer = await apiSignIn(stack.apiOrigin, stack.demo.customer);
    const provider = await apiSignIn(stack.apiOrigin, stack.demo.provider);
    const seeding = Date.now();
    await seed(stack, customer, provider);
    const bookings = await allBookings(stack, customer);
    console.log(`seeded: ${bookings.length} bookings in ${Date.now() - seeding} ms`);
    plainDir = exportPlainList(bookings);
    plain = await serveExport(plainDir);
    const lastBooking = bookings[bookings.length - 1].bookingId;

    const results = { ours: [] as ListRun[], plain: [] as ListRun[] };
    for (let i = 0; i < runs; i++) {
      {
        const context = await benchContext(stack);
        const page = await context.newPage();
        await page.goto(plain.origin);
        progress(`run ${i + 1}: plain list`);
        const button = page.getByRole('button', { name: 'Bookings' });
        await button.waitFor();
        results.plain.push(
          await measure(context, page, 'row:', `row:${lastBooking}`, () => button.click()),
        );
        await context.close();
      }
      {
        const context = await benchContext(stack);
        const page = await context.newPage();
        progress(`run ${i + 1}: the app`);
        await signIn(page, stack.origin, stack.demo.customer);
        const home = await routePage(page, '/customer');
        const tab = home.getByRole('button', { name: 'Bookings', exact: true });
        results.ours.push(
          await measure(context, page, 'booking-card:', `booking-card:${lastBooking}`, () =>
            tab.click(),
          ),
        );
        await context.close();
      }
    }
    const report = (label: string, pick: (r: ListRun) => number, unit: string, digits = 0) => {
      const o = median(results.ours.map(pick));
      const p = median(results.plain.map(pick));
      console.log(
        `${label}: ours ${o.toFixed(digits)}${unit}, plain list ${p.toFixed(digits)}${unit} (${(o / p).toFixed(2)}×, median of ${runs})`,
      );
    };
    console.log(`(a) ${bookings.length} bookings`);
    report('  tap to first row', (r) => r.firstDrawMs, ' ms');
    report('  frames kept while scrolling to the end', (r) => 100 * kept(r.scroll), ' %', 1);
    report('  longest frame while scrolling', (r) => r.scroll.longestMs, ' ms');
    report('  JS heap after the scroll', (r) => r.heapAfterKb / 1024, ' MB', 1);
    report('  JS heap the list added', (r) => (r.heapAfterKb - r.heapBeforeKb) / 1024, ' MB', 1);

    // (b) The provider's list of 500, changed live from the provider's API session.
    const context = await benchContext(stack);
    const page = await context.newPage();
    await signIn(page, stack.origin, stack.demo.provider);
    const work = await routePage(page, '/provider');
    await work.getByRole('button', { name: 'Bookings', exact: true }).click();
    const shown = await allBookings(stack, provider);
    await work.getByTestId(`booking-card:${shown[0].bookingId}`).waitFor();
    await page.waitForTimeout(2000);
    const pending = shown.filter((b) => b.status === 'pending').map((b) => b.bookingId);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The first pending card on the screen: accepted, then completed, each a new snapshot.
      const id = await page.evaluate((ids) => {
        const cards = [...document.querySelectorAll('[data-testid^="booking-card:"]')];
        const top = cards.find((c) => ids.includes(c.getAttribute('data-testid')!.slice(13)));
        return top?.getAttribute('data-testid')!.slice(13) ?? ids[0];
      }, pending);
      pending.splice(pending.indexOf(id), 1);
      times.push(await liveRedrawMs(stack, page, provider, id, 'accepted', 'Accepted'));
      times.push(await liveRedrawMs(stack, page, provider, id, 'completed', 'Completed'));
    }
    await context.close();
    console.log(
      `(b) ${shown.length} bookings shown, a live snapshot of them: status call to redraw ${median(times)} ms (median of ${times.length}; min ${Math.min(...times)}, max ${Math.max(...times)})`,
    );
  } finally {
    plain?.close();
    if (plainDir) fs.rmSync(path.dirname(plainDir), { recursive: true, force: true });
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
