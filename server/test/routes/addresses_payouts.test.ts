/*
 * Runs four journeys over HTTP: the address book, the address kept in a booking, the payout
 * account, and review photos. Each test builds its own app, listens on a port and makes the
 * customers and providers it needs through helpers. It then follows one piece of state through
 * several requests, so the order of the calls matters. Refused changes to an address or a bank
 * account are followed by a read that shows the stored data unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bankList } from '../../src/lib/bank_list.ts';
import { encodePng } from '../../src/lib/png.ts';
import { buildTestApp } from '../helpers/build.ts';
import { listen } from '../helpers/http.ts';
import {
  addressBody,
  bookingBody,
  customerWithAddress,
  newKey,
  providerWithProfile,
} from '../helpers/marketplace.ts';
import { signedInUser } from '../helpers/signed_in.ts';

type Json = Record<string, unknown>;

test('an address book keeps one default and its own order', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const customer = await signedInUser(app);
  // The label is sent with a space on both sides, and the reply and the lists below show it
  // trimmed.
  const add = async (label: string, isDefault: boolean) => {
    const reply = await call(
      'POST',
      '/addresses',
      addressBody({ label: ` ${label} `, isDefault, latitude: null, longitude: null }),
      customer.headers,
    );
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return reply.body.address as Json;
  };
  const home = await add('Home', true);
  assert.deepEqual(home, {
    addressId: home.addressId,
    label: 'Home',
    address: '3 Adeola Odeku Street, Victoria Island',
    latitude: null,
    longitude: null,
    contactName: 'Ada',
    contactPhone: '08031111111',
    isDefault: true,
  });
  await add('Office', false);
  const shop = await add('Shop', true);
  const list = async () =>
    ((await call('GET', '/addresses', undefined, customer.headers)).body.addresses as Json[]).map(
      (a) => [a.label, a.isDefault],
    );
  // Adding Shop as the default took the flag from Home, and the default is listed first.
  assert.deepEqual(await list(), [
    ['Shop', true],
    ['Home', false],
    ['Office', false],
  ]);

  // An edit can move the default as well: Home takes it from Shop and goes back to the top.
  const edited = await call(
    'PATCH',
    `/addresses/${String(home.addressId)}`,
    addressBody({ label: 'Home', isDefault: true }),
    customer.headers,
  );
  assert.equal(edited.status, 200);
  assert.deepEqual(await list(), [
    ['Home', true],
    ['Office', false],
    ['Shop', false],
  ]);
  assert.equal(
    (await call('DELETE', `/addresses/${String(shop.addressId)}`, undefined, customer.headers))
      .status,
    200,
  );
  assert.deepEqual(await list(), [
    ['Home', true],
    ['Office', false],
  ]);

  // Requests at once that each make a new address the default leave exactly one.
  const made = await Promise.all(
    ['A', 'B', 'C', 'D'].map((label) =>
      call('POST', '/addresses', addressBody({ label, isDefault: true }), customer.headers),
    ),
  );
  assert.ok(made.every((r) => r.status === 201));
  // Home was the default before, so five addresses have claimed the flag; which one keeps it is
  // left open.
  assert.equal((await list()).filter(([, isDefault]) => isDefault).length, 1);

  // Someone else's address is not found, and trying changes nothing of the caller's own book.
  const other = await customerWithAddress(app, call);
  const before = await list();
  // With isDefault set, an update that cleared the caller's old default before looking for the
  // address would show up in the list compared below.
  const foreign = await call(
    'PATCH',
    `/addresses/${other.addressId}`,
    addressBody({ label: 'Mine now', isDefault: true }),
    customer.headers,
  );
  assert.deepEqual([foreign.status, foreign.body.code], [404, 'ADDRESS_NOT_FOUND']);
  assert.deepEqual(await list(), before);
  const theirs = (await call('GET', '/addresses', undefined, other.headers)).body.addresses;
  assert.equal((theirs as Json[])[0].label, addressBody().label);
});

test('a booked address stays as it was booked when the address book changes', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const provider = await providerWithProfile(app, call);
  const customer = await customerWithAddress(app, call);
  const booked = await call(
    'POST',
    '/bookings',
    bookingBody(app, provider.uid, customer.addressId),
    { ...customer.headers, 'idempotency-key': newKey() },
  );
  await call(
    'PATCH',
    `/addresses/${customer.addressId}`,
    addressBody({ address: 'Somewhere else' }),
    customer.headers,
  );
  // With the address first changed and then deleted, the booking can show the old text only from a
  // copy of its own.
  await call('DELETE', `/addresses/${customer.addressId}`, undefined, customer.headers);
  const [listed] = (await call('GET', '/bookings/mine', undefined, customer.headers)).body
    .bookings as Json[];
  assert.deepEqual(listed.serviceAddress, (booked.body.booking as Json).serviceAddress);
  // Compared with the literal text too, since the check above would pass if both replies held the
  // same wrong address.
  assert.equal((listed.serviceAddress as Json).address, '3 Adeola Odeku Street, Victoria Island');
});

test('banks are listed, and a payout account is named by the resolver', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const provider = await providerWithProfile(app, call);
  const banks = (await call('GET', '/banks', undefined, provider.headers)).body.banks as Json[];
  assert.equal(banks.length, bankList.length);
  assert.deepEqual(banks.slice(0, 2), [
    { code: '044', name: 'Access Bank' },
    { code: '023', name: 'Citibank Nigeria' },
  ]);
  assert.deepEqual((await call('GET', '/bank-account', undefined, provider.headers)).body, {
    bankAccount: null,
  });

  // The number is sent with spaces around it and kept without them. The request has no bank name
  // or account name: the first follows from the code 058, the second from the resolver, which in
  // the test app gives the provider's own name.
  const saved = await call(
    'PUT',
    '/bank-account',
    { bankCode: '058', accountNumber: ' 0123456789 ' },
    provider.headers,
  );
  assert.deepEqual(saved.body, {
    bankAccount: {
      bankCode: '058',
      bankName: 'Guaranty Trust Bank',
      accountNumber: '0123456789',
      accountName: provider.user.name,
    },
  });
  assert.deepEqual(
    (await call('GET', '/bank-account', undefined, provider.headers)).body,
    saved.body,
  );

  // Kept to be put back later. Replacing the property takes effect because the lookup goes through
  // app.accountNames at the time of the request.
  const resolve = app.accountNames.resolve;
  // A null answer means there is no such account, and the save is refused with 422.
  app.accountNames.resolve = async () => null;
  const unknown = await call(
    'PUT',
    '/bank-account',
    { bankCode: '057', accountNumber: '1111111111' },
    provider.headers,
  );
  assert.deepEqual([unknown.status, unknown.body.code], [422, 'ACCOUNT_NOT_FOUND']);
  // A failing lookup says nothing about the account, so the answer is 503 with a retry-after of 30
  // seconds, not 422.
  app.accountNames.resolve = async () => {
    throw new Error('bank service down');
  };
  const down = await call(
    'PUT',
    '/bank-account',
    { bankCode: '057', accountNumber: '1111111111' },
    provider.headers,
  );
  assert.deepEqual(
    [down.status, down.body.code, down.headers.get('retry-after')],
    [503, 'ACCOUNT_CHECK_UNAVAILABLE', '30'],
  );
  app.accountNames.resolve = resolve;
  // Refused saves kept the account as it was.
  assert.deepEqual(
    (await call('GET', '/bank-account', undefined, provider.headers)).body,
    saved.body,
  );
});

test('a review photo must be the customer’s own upload for that booking', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/v1`;
  const provider = await providerWithProfile(app, call);
  const customer = await customerWithAddress(app, call);
  const other = await customerWithAddress(app, call);
  // Makes a booking and has the provider accept and then complete it. The loop awaits each change,
  // so completed is sent after accepted has been answered.
  const book = async (who: typeof customer) => {
    const reply = await call('POST', '/bookings', bookingBody(app, provider.uid, who.addressId), {
      ...who.headers,
      'idempotency-key': newKey(),
    });
    const id = (reply.body.booking as Json).bookingId as string;
    for (const status of ['accepted', 'completed'])
      await call('PATCH', `/bookings/${id}/status`, { status }, provider.headers);
    return id;
  };
  const mine = await book(customer);
  const theirs = await book(other);
  const upload = async (who: typeof customer, bookingId: string) => {
    const form = new FormData();
    form.append('kind', 'review');
    form.append('bookingId', bookingId);
    form.append(
      'file',
      new Blob([new Uint8Array(encodePng(4, 4, () => [200, 50, 50]))], { type: 'image/png' }),
      'photo.png',
    );
    // fetch writes the multipart content type and its boundary from the form itself.
    const reply = await fetch(`${base}/media`, {
      method: 'POST',
      headers: who.headers,
      body: form,
    });
    assert.equal(reply.status, 201);
    return ((await reply.json()) as { media: { url: string } }).media.url;
  };
  const theirPhoto = await upload(other, theirs);
  // The right customer but the wrong booking: a second one is made just for this photo.
  const myPhotoForAnother = await upload(customer, await book(customer));
  for (const attachmentUrl of [
    theirPhoto,
    myPhotoForAnother,
    'https://elsewhere.test/v1/media/x.png',
  ]) {
    // bookingId is the customer's own completed booking in all three tries, so the attachment is
    // what gets them refused.
    const refused = await call(
      'POST',
      '/reviews',
      { bookingId: mine, rating: 4, comment: '', attachmentUrl },
      customer.headers,
    );
    assert.deepEqual([refused.status, refused.body.code], [422, 'NOT_YOUR_MEDIA'], attachmentUrl);
  }
  // The refused tries left no review behind, so the same booking can still be reviewed.
  const photo = await upload(customer, mine);
  const reviewed = await call(
    'POST',
    '/reviews',
    { bookingId: mine, rating: 4, comment: '', attachmentUrl: photo },
    customer.headers,
  );
  assert.equal(reviewed.status, 201, JSON.stringify(reviewed.body));
  assert.equal((reviewed.body.review as Json).attachmentUrl, photo);
  // Once reviewed, no more photos can be added to that booking.
  const form = new FormData();
  form.append('kind', 'review');
  form.append('bookingId', mine);
  form.append(
    'file',
    new Blob([new Uint8Array(encodePng(2, 2, () => [0, 0, 0]))], { type: 'image/png' }),
    'late.png',
  );
  const late = await fetch(`${base}/media`, {
    method: 'POST',
    headers: customer.headers,
    body: form,
  });
  // The same customer, booking and kind were accepted for the photo above; the review made in
  // between turns the answer into 403.
  assert.equal(late.status, 403);
});
