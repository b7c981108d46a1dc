/*
 * Checks, once per role, that the home page turns a phone position into a place name inside the
 * page, and that the geocoder's script is loaded separately rather than named in the start page.
 * Both generated tests share one stack, while each opens its own browser context with its own
 * request log.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { routePage, signIn, YABA } from '../support/app_flows.ts';
import { phoneContext, screenshot } from '../support/browser.ts';
import { type Stack, startStack } from '../support/stack.ts';

let stack: Stack;

before(async () => {
  stack = await startStack('place-line');
});

after(async () => {
  await stack?.stop();
});

for (const role of ['customer', 'provider'] as const) {
  test(`the ${role}'s home names the place of a position near Yaba, found in the page`, async () => {
    const context = await phoneContext(stack.browser, { geolocation: YABA });
    const page = await context.newPage();
    const scripts: string[] = [];
    // Attached before the sign-in, so the log covers scripts from the first navigation on.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // The hexadecimal part of the file name is left open, so another build's name such as
    // `offline_geocoder-3fa9.js` matches too.
    const geocoder = (name: string) => /\/offline_geocoder-[0-9a-f]+\.js$/.test(name);

    await signIn(page, stack.origin, stack.demo[role]);
    const home = await routePage(page, `/${role}`);
    const line = home.getByTestId('place-line');
    await line.filter({ hasText: 'Yaba, Lagos' }).waitFor();
    await screenshot(page, `place-line-${role}`);

    // The table of places is a script of its own, asked for once a position is known.
    const page0 = await (await context.request.get(`${stack.origin}/`)).text();
    assert.ok(scripts.some(geocoder), `the geocoder was fetched: ${scripts.join(', ')}`);
    assert.ok(!page0.includes('offline_geocoder'), 'the page does not run the geocoder at start');
    await context.close();
  });
}
