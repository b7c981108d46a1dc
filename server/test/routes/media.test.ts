/*
 * Exercises the media routes over real HTTP: uploading, signed read links, range downloads,
 * deleting by address and the clean-up of unused files. Each test starts a server on a free port
 * with a driven clock, so expiry and grace periods pass by advancing it. Users upload through the
 * API, while bookings, reviews and provider rows are mostly written straight into the database to
 * reach the needed state quickly. Whether a file may be seen or counts as unused depends on which
 * of those rows refer to its address, so uploads come before the rows that name them.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { test } from 'node:test';

import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import type { BookingStatus } from '../../src/db/schema/bookings.ts';
import { providers } from '../../src/db/schema/providers.ts';
import { users } from '../../src/db/schema/users.ts';
import { insertBooking } from '../../src/repositories/bookings_repository.ts';
import { findMedia } from '../../src/repositories/media_repository.ts';
import { insertReview } from '../../src/repositories/reviews_repository.ts';
import { UnusedMediaSweeper } from '../../src/services/unused_media_sweeper.ts';
import { buildTestApp, DrivenClock } from '../helpers/build.ts';
import { listen } from '../helpers/http.ts';
import { ftypNoise, movieFile, pngFile, webmFile } from '../helpers/media_files.ts';
import { type SignedInUser, signedInUser } from '../helpers/signed_in.ts';

/**
 * Success and error replies in one shape, with every field optional. Replies are cast to it and
 * not checked, so a test must assert a field before relying on it.
 */
interface ReplyBody {
  code?: string;
  error?: string;
  url?: string;
  expiresAt?: string;
  media?: { url: string };
}

/**
 * With a size given, the file is exactly that many bytes long, which the limit and range tests
 * count on.
 */
const png = (size = 0) => new Uint8Array(pngFile(size));
const mp4 = (durationMs = 5000) => new Uint8Array(movieFile({ durationMs }));
/**
 * Only the signature is real; that is enough to show that the declared type image/png does not
 * decide.
 */
const gif = () => new Uint8Array(Buffer.from('GIF89a-not-accepted'));

/**
 * The upload limit defaults to 4096 bytes so that tests of it stay small; `env` comes later and
 * can raise it. The returned clock moves the app's time, not the file system's.
 */
async function server(t: Parameters<typeof buildTestApp>[0], env: Record<string, string> = {}) {
  const clock = new DrivenClock();
  const { app } = await buildTestApp(t, { MEDIA_MAX_BYTES: '4096', ...env }, { clock });
  await listen(app);
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return { app, clock, origin };
}

/**
 * Sends one file as a form. Unless told otherwise it is declared image/png, and it is always named
 * picked.png, whatever the bytes are, so the server has to go by content. With `who` null no
 * authorization is sent. No content type is set by hand, since fetch must add the boundary it
 * generated.
 */
async function upload(
  origin: string,
  who: SignedInUser | null,
  fields: Record<string, string>,
  file?: Uint8Array,
  contentType = 'image/png',
) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // Added after the fields, so the kind and booking id come before the file in the body.
  if (file) form.append('file', new Blob([Buffer.from(file)], { type: contentType }), 'picked.png');
  const response = await fetch(`${origin}/v1/media`, {
    method: 'POST',
    headers: who ? who.headers : {},
    body: form,
  });
  return { status: response.status, body: (await response.json()) as ReplyBody };
}

/**
 * A JSON request as a signed-in user; `path` is given without the /v1 prefix. The reply is parsed
 * as JSON whatever its status, so error codes can be read the same way as results.
 */
async function json(
  origin: string,
  method: string,
  path: string,
  who: SignedInUser,
  body?: object,
) {
  const response = await fetch(`${origin}/v1${path}`, {
    method,
    headers: { ...who.headers, 'content-type': 'application/json' },
    body: body && JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as ReplyBody };
}

test('uploads: kinds, file types and the size limit, each refused with its sentence', async (t) => {
  const { app, origin } = await server(t);
  const user = await signedInUser(app);
  // A row without a code expects success. The pair of 4096 and 4097 bytes pins the limit as
  // inclusive.
  const cases: [string, Record<string, string>, Uint8Array | undefined, number, string?][] = [
    ['a PNG for the profile', { kind: 'profile' }, png(), 201],
    ['a file of exactly the limit', { kind: 'portfolio' }, png(4096), 201],
    ['a video for the portfolio', { kind: 'portfolio' }, mp4(), 201],
    ['one byte over the limit', { kind: 'portfolio' }, png(4097), 413, 'FILE_TOO_LARGE'],
    ['a video as a profile photo', { kind: 'profile' }, mp4(), 400, 'UNSUPPORTED_MEDIA'],
    ['a GIF sent as image/png', { kind: 'business' }, gif(), 400, 'UNSUPPORTED_MEDIA'],
    ['no kind', {}, png(), 400, 'INVALID_MEDIA_KIND'],
    ['an unknown kind', { kind: 'avatar' }, png(), 400, 'INVALID_MEDIA_KIND'],
    ['no file', { kind: 'profile' }, undefined, 400, 'FILE_MISSING'],
    ['a review photo without a booking', { kind: 'review' }, png(), 403, 'BOOKING_NOT_REVIEWABLE'],
    [
      'a review photo for a booking that is not the caller’s',
      { kind: 'review', bookingId: 'someone-elses' },
      png(),
      403,
      'BOOKING_NOT_REVIEWABLE',
    ],
  ];
  for (const [label, fields, file, status, code] of cases) {
    const reply = await upload(origin, user, fields, file);
    assert.equal(reply.status, status, label);
    // The sentence must state the configured limit: 4096 bytes read as 4 KB.
    if (code === 'FILE_TOO_LARGE') assert.match(reply.body.error!, /at most 4 KB\.$/);
    if (code) {
      assert.equal(reply.body.code, code, label);
      assert.equal(typeof reply.body.error, 'string', label);
    } else {
      // The address ends in the extension of the detected type, so the video gets .mp4 although it
      // was sent as picked.png.
      assert.match(
        reply.body.media!.url,
        /^http:\/\/127\.0\.0\.1:\d+\/v1\/media\/[0-9a-f-]{36}\.(png|mp4)$/,
      );
    }
  }
  assert.equal((await upload(origin, null, { kind: 'profile' }, png())).status, 401);

  // Written by hand because FormData always closes its body properly. This one stops inside the
  // file part without the final `--b--`, as when a connection drops during an upload.
  const cutOff = await fetch(`${origin}/v1/media`, {
    method: 'POST',
    headers: { ...user.headers, 'content-type': 'multipart/form-data; boundary=b' },
    body: '--b\r\nContent-Disposition: form-data; name="kind"\r\n\r\nprofile\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
  });
  assert.equal(cutOff.status, 400);
  assert.equal(((await cutOff.json()) as ReplyBody).code, 'UPLOAD_INCOMPLETE');

  // Each file would be accepted alone; it is the second one in the same form that is refused.
  const twoFiles = new FormData();
  twoFiles.append('kind', 'profile');
  for (const name of ['a.png', 'b.png']) {
    twoFiles.append('file', new Blob([Buffer.from(png())], { type: 'image/png' }), name);
  }
  const both = await fetch(`${origin}/v1/media`, {
    method: 'POST',
    headers: user.headers,
    body: twoFiles,
  });
  assert.equal(both.status, 400);
  assert.equal(((await both.json()) as ReplyBody).code, 'TOO_MANY_FILES');
});

test('a video is taken when its container parses and it lasts at most 60 s; a photo when it parses', async (t) => {
  // The default 4096 bytes would be too tight for these samples, and a size refusal would hide the
  // reason being tested.
  const { app, origin } = await server(t, { MEDIA_MAX_BYTES: String(64 * 1024) });
  const provider = await signedInUser(app, 'provider');
  const fixture = (name: string) =>
    new Uint8Array(fs.readFileSync(path.join(import.meta.dirname, '..', 'fixtures', name)));
  // Each refusal is a status, a code and the exact sentence shown to the user.
  const unreadable = [400, 'VIDEO_UNREADABLE', 'This video could not be opened'] as const;
  const tooLong = [400, 'VIDEO_TOO_LONG', 'Videos can be up to 60 seconds long'] as const;
  const notImage = [400, 'UNSUPPORTED_MEDIA', 'Choose a JPEG, PNG or WebP image.'] as const;
  // The second item of the expected result is a file extension when the status is 201 and an error
  // code otherwise. 60,000 ms passes and 60,001 ms does not, so the limit includes its last
  // millisecond.
  const cases: [string, string, Uint8Array, readonly [number, string?, string?]][] = [
    ['an MP4 of exactly 60 s', 'portfolio', mp4(60_000), [201, 'mp4']],
    [
      'a QuickTime movie',
      'portfolio',
      new Uint8Array(movieFile({ durationMs: 800, brand: 'qt  ' })),
      [201, 'mov'],
    ],
    [
      'a WebM of 59.5 s',
      'portfolio',
      new Uint8Array(webmFile({ durationMs: 59_500 })),
      [201, 'webm'],
    ],
    ['a JPEG', 'business', fixture('photo.jpg'), [201, 'jpg']],
    ['a WebP', 'profile', fixture('photo.webp'), [201, 'webp']],
    [
      '4 KB of noise behind an ftypisom box',
      'portfolio',
      new Uint8Array(ftypNoise(4096)),
      unreadable,
    ],
    ['an MP4 of 60.001 s', 'portfolio', mp4(60_001), tooLong],
    [
      'a WebM of 2 minutes',
      'portfolio',
      new Uint8Array(webmFile({ durationMs: 120_000 })),
      tooLong,
    ],
    [
      'a WebM that gives no duration',
      'portfolio',
      new Uint8Array(webmFile({ durationMs: null })),
      unreadable,
    ],
    [
      'an MP4 without a picture',
      'portfolio',
      new Uint8Array(movieFile({ durationMs: 5000, handler: 'soun' })),
      unreadable,
    ],
    [
      'a PNG signature and noise',
      'business',
      new Uint8Array([...png().subarray(0, 8), ...ftypNoise(90)]),
      notImage,
    ],
    ['a JPEG cut off after its header', 'profile', fixture('photo.jpg').subarray(0, 30), notImage],
  ];
  for (const [what, kind, file, [status, codeOrExtension, error]] of cases) {
    const reply = await upload(origin, provider, { kind }, file);
    if (status === 201) {
      assert.equal(reply.status, 201, `${what}: ${JSON.stringify(reply.body)}`);
      // All samples go up under the same name and declared type, so the extension can only come
      // from reading the bytes.
      assert.ok(reply.body.media!.url.endsWith(`.${codeOrExtension}`), what);
    } else {
      // Compares the whole body, so an extra field in an error reply fails as well.
      assert.deepEqual(
        [reply.status, reply.body],
        [status, { error, code: codeOrExtension }],
        what,
      );
    }
  }
});

test('a video larger than the JSON body limit uploads under the media limit', async (t) => {
  const { app, origin } = await server(t, { MEDIA_MAX_BYTES: String(8 * 1024 * 1024) });
  // 3 MiB of media data plus the container stay well below the 8 MiB media limit, so a 413 here
  // would come from some other limit.
  const video = new Uint8Array(movieFile({ durationMs: 5000, mdatBytes: 3 * 1024 * 1024 }));
  const reply = await upload(
    origin,
    await signedInUser(app),
    { kind: 'portfolio' },
    video,
    'video/mp4',
  );
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
});

/** A booking of `customerId` with `providerId`, written straight into the database. */
async function bookingBetween(
  app: FastifyInstance,
  customerId: string,
  providerId: string,
  status: BookingStatus,
): Promise<string> {
  // Inserted directly, which lets a test start from whichever status it needs without walking a
  // booking through its steps.
  const id = randomUUID();
  const now = app.clock.now();
  await insertBooking(app.db, {
    id,
    customerId,
    providerId,
    description: '',
    serviceDate: now,
    status,
    items: [],
    serviceTitle: null,
    totalAmount: 0,
    paymentMethod: 'cash',
    serviceAddress: {
      addressId: randomUUID(),
      label: 'Home',
      address: '3 Adeola Odeku Street',
      latitude: null,
      longitude: null,
      contactName: '',
      contactPhone: '',
      isDefault: true,
    },
    createdAt: now,
    updatedAt: now,
  });
  return id;
}

test('review photos are taken for a booking the customer may review', async (t) => {
  const { app, origin } = await server(t);
  const user = await signedInUser(app);
  const provider = await signedInUser(app, 'provider');
  // Each call makes a new booking between the same two people, so the status is the only
  // difference between the two uploads below.
  const booking = (status: BookingStatus) => bookingBetween(app, user.uid, provider.uid, status);
  assert.equal(
    (await upload(origin, user, { kind: 'review', bookingId: await booking('completed') }, png()))
      .status,
    201,
  );
  assert.equal(
    (await upload(origin, user, { kind: 'review', bookingId: await booking('accepted') }, png()))
      .status,
    403,
  );
});

test('signed addresses: https download base, lifetime, signature, expiry, type and ranges', async (t) => {
  // The download base is a host that does not exist, so links are checked for it and then fetched
  // locally. Five requests a minute is low enough for the range loop further down to exceed.
  const { app, clock, origin } = await server(t, {
    MEDIA_DOWNLOAD_BASE: 'https://media.korvane.test/v1',
    MEDIA_URL_TTL_SECONDS: '900',
    RATE_LIMIT_PER_MINUTE: '5',
  });
  const owner = await signedInUser(app);
  const other = await signedInUser(app);
  const bytes = png(3000);
  const { body } = await upload(origin, owner, { kind: 'portfolio' }, bytes);
  // The reader is not the owner; listing the file in a portfolio is what lets `other` ask for a
  // link to it.
  await providerWithPortfolio(app, owner.uid, [body.media!.url]);

  const signed = await json(origin, 'POST', '/media/read-url', other, { url: body.media!.url });
  assert.equal(signed.status, 200);
  const url = new URL(signed.body.url!);
  assert.equal(url.origin, 'https://media.korvane.test');
  // 900 seconds, counted on the driven clock.
  assert.equal(Date.parse(signed.body.expiresAt!) - clock.now().getTime(), 900_000);
  // Keeps the signed path and query but swaps the origin for the listening one. The download is
  // still accepted, so the signature does not depend on the host.
  const local = `${origin}${url.pathname}${url.search}`;

  const whole = await fetch(local);
  assert.equal(whole.status, 200);
  assert.equal(whole.headers.get('content-type'), 'image/png');
  assert.equal(whole.headers.get('accept-ranges'), 'bytes');
  assert.deepEqual(new Uint8Array(await whole.arrayBuffer()), bytes);

  const part = await fetch(local, { headers: { range: 'bytes=1000-1009' } });
  assert.equal(part.status, 206);
  assert.equal(part.headers.get('content-range'), 'bytes 1000-1009/3000');
  assert.deepEqual(new Uint8Array(await part.arrayBuffer()), bytes.subarray(1000, 1010));
  // Downloads are not counted against the address's request limit: a video seeks often.
  for (let i = 0; i < 6; i += 1) {
    assert.equal((await fetch(local, { headers: { range: `bytes=${i}-${i}` } })).status, 206);
  }
  const tail = await fetch(local, { headers: { range: 'bytes=-5' } });
  // A suffix range asks for the last five bytes, 2995 to 2999 of 3000.
  assert.deepEqual(new Uint8Array(await tail.arrayBuffer()), bytes.subarray(2995));
  // The last byte is number 2999, so a range from 3000 has nothing to give. The 416 reply names
  // the real size so that a client can correct itself.
  const beyond = await fetch(local, { headers: { range: 'bytes=3000-' } });
  assert.equal(beyond.status, 416);
  assert.equal(beyond.headers.get('content-range'), 'bytes */3000');

  const tampered = new URL(local);
  // Moves the expiry a minute later and leaves the signature as it was, so the two no longer
  // agree.
  tampered.searchParams.set('expires', String(Number(tampered.searchParams.get('expires')) + 60));
  const refused = await fetch(tampered);
  assert.equal(refused.status, 403);
  assert.equal(((await refused.json()) as { code: string }).code, 'MEDIA_LINK_INVALID');
  // The bare path without expiry and signature is refused in the same way as an altered one.
  assert.equal((await fetch(`${origin}${url.pathname}`)).status, 403);

  // One second before the limit the link works and at exactly 900 seconds it is expired, so the
  // final moment is not included. The code differs from that of an altered link, which lets a
  // client know to ask for a new one.
  clock.advance(899);
  assert.equal((await fetch(local)).status, 200);
  clock.advance(1);
  const expired = await fetch(local);
  assert.equal(expired.status, 403);
  assert.equal(((await expired.json()) as { code: string }).code, 'MEDIA_LINK_EXPIRED');

  // Even the owner gets no link when the address points at another host; that is a bad request and
  // not a missing file.
  const notOurs = await json(origin, 'POST', '/media/read-url', owner, {
    url: body.media!.url.replace('127.0.0.1', 'elsewhere.test'),
  });
  assert.equal(notOurs.status, 400);
});

test('a signed link is given only for media the asker may see', async (t) => {
  const { app, origin } = await server(t);
  const provider = await signedInUser(app, 'provider');
  const customer = await signedInUser(app);
  const stranger = await signedInUser(app);
  const rival = await signedInUser(app, 'provider');
  const url = async (who: SignedInUser, kind: string) =>
    (await upload(origin, who, { kind }, png())).body.media!.url;
  const gallery = await url(provider, 'portfolio');
  const business = await url(provider, 'business');
  // Uploaded like the gallery item but named in no row below, which is what keeps it unused.
  const unused = await url(provider, 'portfolio');
  const customerPhoto = await url(customer, 'profile');
  const now = app.clock.now();
  await app.db.insert(providers).values({
    providerId: provider.uid,
    latitude: 6.5,
    longitude: 3.4,
    geohash: 's14',
    portfolio: [gallery],
    profileImageUrl: business,
    createdAt: now,
    updatedAt: now,
  });
  await app.db.update(users).set({ photoUrl: customerPhoto }).where(eq(users.id, customer.uid));
  // One booking serves two checks: being completed it permits the review photo, and it makes the
  // provider the other side who may see the customer's profile photo.
  const bookingId = await bookingBetween(app, customer.uid, provider.uid, 'completed');
  // The upload alone does not make the photo public; the review inserted next refers to it.
  const reviewPhoto = (await upload(origin, customer, { kind: 'review', bookingId }, png())).body
    .media!.url;
  await insertReview(app.db, {
    id: randomUUID(),
    bookingId,
    providerId: provider.uid,
    customerId: customer.uid,
    rating: 5,
    comment: '',
    attachmentUrl: reviewPhoto,
    createdAt: now,
  });
  // The same address is tried by different people, so a differing result can only come from who
  // asks.
  const cases: [string, string, SignedInUser, number][] = [
    ['a portfolio item, to anyone', gallery, stranger, 200],
    ['a business photo, to anyone', business, stranger, 200],
    ['a review photo, to anyone', reviewPhoto, stranger, 200],
    ['an unused upload, to its owner', unused, provider, 200],
    ['an unused upload, to anyone else', unused, customer, 404],
    ['a profile photo, to its owner', customerPhoto, customer, 200],
    ['a profile photo, to the other side of a booking', customerPhoto, provider, 200],
    ['a profile photo, to a provider with no booking', customerPhoto, rival, 404],
    ['a profile photo, to a stranger', customerPhoto, stranger, 404],
  ];
  for (const [what, address, who, status] of cases) {
    const reply = await json(origin, 'POST', '/media/read-url', who, { url: address });
    assert.equal(reply.status, status, what);
    // A file the asker may not see is answered as if it did not exist, not with a 403.
    if (status === 404) assert.equal(reply.body.code, 'MEDIA_NOT_FOUND', what);
  }
});

/**
 * Writes the provider row directly, with fixed coordinates that play no part in the media checks.
 * The addresses must already be uploaded, since nothing here looks at whether they exist.
 */
async function providerWithPortfolio(app: FastifyInstance, uid: string, portfolio: string[]) {
  const now = app.clock.now();
  await app.db.insert(providers).values({
    providerId: uid,
    latitude: 6.5,
    longitude: 3.4,
    geohash: 's14',
    portfolio,
    createdAt: now,
    updatedAt: now,
  });
}

test('deleting by address: strict parsing, only the caller’s media, gone from the portfolio', async (t) => {
  const { app, origin } = await server(t);
  const owner = await signedInUser(app, 'provider');
  const other = await signedInUser(app, 'provider');
  const kept = (await upload(origin, owner, { kind: 'portfolio' }, png())).body.media!.url;
  const removed = (await upload(origin, owner, { kind: 'portfolio' }, mp4())).body.media!.url;
  await providerWithPortfolio(app, owner.uid, [kept, removed]);
  // Despite its name this is the last path segment with the extension, a UUID followed by .mp4.
  const id = removed.slice(removed.lastIndexOf('/') + 1);

  // Addresses that are not written exactly as the server gives them get 400, even
  // `/media/../media/`, which a URL parser would fold back into the real path. A well-formed
  // address with the wrong extension is 404, and someone else's file is 403. The cases run before
  // the deletion, while the file still exists, so a missing file explains none of them.
  const refusals: [SignedInUser, string, number][] = [
    [owner, removed.replace('127.0.0.1', 'evil.test'), 400],
    [owner, removed.replace('/media/', '/media/../media/'), 400],
    [owner, `${removed}?download=1`, 400],
    [owner, removed.replace('http://', 'http://user@'), 400],
    [owner, removed.replace('/v1/media/', '/v1/media/x/'), 400],
    [owner, removed.replace(id, id.replace('.mp4', '.png')), 404],
    [other, removed, 403],
  ];
  for (const [who, url, status] of refusals) {
    assert.equal((await json(origin, 'DELETE', '/media/by-url', who, { url })).status, status, url);
  }

  // Taken before the deletion, so that a link with a valid signature is at hand afterwards.
  const signed = (await json(origin, 'POST', '/media/read-url', owner, { url: removed })).body.url!;
  const deleted = await json(origin, 'DELETE', '/media/by-url', owner, { url: removed });
  assert.equal(deleted.status, 200);
  // This test creates one provider row, so the first one is the owner's.
  const [row] = await app.db.select().from(providers);
  assert.deepEqual(row.portfolio, [kept]);
  assert.equal(
    (await json(origin, 'POST', '/media/read-url', owner, { url: removed })).status,
    404,
  );
  const signedPath = new URL(signed);
  // The signature still holds, so 404 and not 403 shows that the file itself is no longer served.
  assert.equal((await fetch(`${origin}${signedPath.pathname}${signedPath.search}`)).status, 404);
  // Deleting twice is not treated as a success: the second request finds nothing.
  assert.equal(
    (await json(origin, 'DELETE', '/media/by-url', owner, { url: removed })).status,
    404,
  );
});

/** A multipart upload over a raw socket, so the Host header is whatever a hostile client sends. */
async function uploadWithHost(origin: string, who: SignedInUser, host: string) {
  const form = new FormData();
  form.append('kind', 'profile');
  form.append('file', new Blob([Buffer.from(png())], { type: 'image/png' }), 'a.png');
  // The Response encodes the form and supplies the matching boundary; reading it into a buffer
  // also gives the content length sent below.
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  const { port } = new URL(origin);
  return new Promise<{ status: number; body: ReplyBody }>((resolve, reject) => {
    // The connection goes to the local port while the `host` header carries the given name, so the
    // two disagree on purpose.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/v1/media',
        headers: {
          ...who.headers,
          host,
          'content-type': encoded.headers.get('content-type')!,
          'content-length': body.length,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, body: JSON.parse(text) as ReplyBody }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

test('stored media addresses come from settings, never from the Host header', async (t) => {
  // A null root stands for no PUBLIC_API_URL, where the listening address is expected instead.
  for (const [env, root] of [
    [{}, null],
    [{ PUBLIC_API_URL: 'https://api.korvane.test/v1' }, 'https://api.korvane.test/v1'],
  ] as const) {
    await t.test(root ?? 'the listening address', async (t) => {
      const { app, origin } = await server(t, env);
      const user = await signedInUser(app);
      const reply = await uploadWithHost(origin, user, 'evil.example');
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      const url = reply.body.media!.url;
      assert.ok(url.startsWith(`${root ?? origin + '/v1'}/media/`), url);
      // An address of this server under another name (stored before, or rebased by the app to
      // the root it reaches) still names the same file.
      for (const address of [url, url.replace(/^https?:\/\/[^/]+/, origin)]) {
        // With PUBLIC_API_URL set, the two addresses differ only in scheme and host, the second
        // having the local origin. Without it both are the same address, asked for twice.
        const read = await json(origin, 'POST', '/media/read-url', user, { url: address });
        assert.equal(read.status, 200, address);
      }
    });
  }
});

test('unused uploads: capped per user, removed after the grace period, cut-off parts cleaned', async (t) => {
  // Two unused files at a time and one hour of grace, small enough to reach both limits with a few
  // uploads.
  const { app, clock, origin } = await server(t, {
    MEDIA_MAX_UNUSED_PER_USER: '2',
    MEDIA_UNUSED_GRACE_HOURS: '1',
  });
  const user = await signedInUser(app);
  const first = (await upload(origin, user, { kind: 'profile' }, png())).body.media!.url;
  const second = (await upload(origin, user, { kind: 'portfolio' }, png())).body.media!.url;
  const third = await upload(origin, user, { kind: 'portfolio' }, png());
  // The third is a valid file, so the refusal comes from the count: the first two are still
  // unused.
  assert.deepEqual([third.status, third.body.code], [422, 'TOO_MANY_UNUSED_UPLOADS']);
  assert.equal(typeof third.body.error, 'string');
  // Used as the profile photo, an upload no longer counts.
  const saved = await json(origin, 'PATCH', '/users/me', user, {
    name: 'Ngozi Ade',
    phone: '08031112222',
    photoUrl: first,
  });
  assert.equal(saved.status, 200);
  // With the first in use only the second counts, so this one is the second of two allowed and
  // goes through.
  const fourth = (await upload(origin, user, { kind: 'portfolio' }, png())).body.media!.url;

  const uploads = path.join(app.settings.KORVANE_DATA_DIR, 'uploads');
  const part = path.join(uploads, '00000000-0000-4000-8000-00000000dead.part');
  fs.writeFileSync(part, 'cut off');
  // The modification time is set ten minutes back by the real clock, because advancing the driven
  // clock does not age files on disk.
  fs.utimesSync(part, new Date(Date.now() - 600_000), new Date(Date.now() - 600_000));
  // One second past the hour of grace, counted from uploads made when the clock had not yet moved.
  clock.advance(3601);
  const sweeper = new UnusedMediaSweeper(app, uploads);
  // The two are the second and fourth uploads. The first is old enough too but is in use as the
  // profile photo. The leftover part is removed as well but is not in the count.
  assert.equal(await sweeper.sweep(), 2);
  assert.equal(fs.existsSync(part), false);
  // Takes the last path segment up to its dot, which is the id the media row is looked up by.
  const id = (url: string) => url.split('/').pop()!.split('.')[0];
  const kept = await Promise.all([first, second, fourth].map((url) => findMedia(app.db, id(url))));
  assert.deepEqual(
    kept.map((row) => row !== undefined),
    [true, false, false],
  );
  // Finished files are looked for in MEDIA_DIR, not in the uploads directory where the part lay.
  // Checking the disk as well as the rows shows that the sweep removes both.
  const file = (url: string) => path.join(app.settings.MEDIA_DIR, url.split('/').pop()!);
  assert.deepEqual([fs.existsSync(file(first)), fs.existsSync(file(second))], [true, false]);
});
