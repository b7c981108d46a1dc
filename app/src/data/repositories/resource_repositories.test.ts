/*
 * Checks the address, bank, provider, review and feedback repositories against a fake API and a
 * fake media storage. A test queues replies by method and path, calls the repository, then
 * inspects the requests recorded in api.sent or the uploads and deletions in storage.calls.
 * Replies queued for the same route are used up in order, and an exception queued as a reply makes
 * that request fail. Live tests push snapshots in by hand through api.live and flush before they
 * look at the results.
 */
import { AppException, NetworkException } from '@/core/errors/app_exception';
import { SavedAddress } from '@/data/models/saved_address';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';

import { AddressRepository } from './address_repository';
import { BankRepository } from './bank_repository';
import { FeedbackRepository } from './feedback_repository';
import { ProviderRepository } from './provider_repository';
import { ReviewRepository } from './review_repository';
import { FakeJsonApi, FakeMediaStorage } from './test_support/fake_json_api';

/**
 * setImmediate fires after the pending promise callbacks have run, so one flush lets mapInOrder
 * work through all snapshots pushed so far, as long as their conversions wait on nothing but
 * promises.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const address = (addressId: string, isDefault = false) => ({
  addressId,
  label: addressId,
  isDefault,
});

describe('AddressRepository', () => {
  it('lists default addresses first and keeps the server order within each group', async () => {
    const api = new FakeJsonApi().reply('GET /addresses', {
      addresses: [address('first'), address('second', true), address('third')],
    });
    const list = await new AddressRepository(api).list();
    // Only "second" is a default, so it moves to the front while "first" and "third" stay in the
    // order the server sent.
    expect(list.map((a) => a.id)).toEqual(['second', 'first', 'third']);
  });

  it.each([null, undefined])('reads addresses %s as an empty list', async (addresses) => {
    const api = new FakeJsonApi().reply('GET /addresses', { addresses });
    expect(await new AddressRepository(api).list()).toEqual([]);
  });

  it('updates by PATCH to the address path with a body that never carries the id', async () => {
    // The id holds a slash on purpose: it must be escaped as %2F, or the path would gain a further
    // segment.
    const api = new FakeJsonApi().reply('PATCH /addresses/a%2F1', { address: address('a/1') });
    const saved = new SavedAddress({
      id: 'a/1',
      label: ' Home ',
      address: '2 Marina Rd',
      latitude: null,
      longitude: null,
      contactName: 'Ada',
      contactPhone: '0803',
      isDefault: true,
    });
    expect((await new AddressRepository(api).update(saved)).id).toBe('a/1');
    expect(api.sent[0].body).not.toHaveProperty('id');
    // The label loses its outer spaces, and an unknown latitude is sent as an explicit null, not
    // left out.
    expect(api.sent[0].body).toMatchObject({ label: 'Home', latitude: null });
  });
});

describe('BankRepository', () => {
  it('sorts banks by name ignoring case', async () => {
    const api = new FakeJsonApi().reply('GET /banks', {
      banks: [
        { code: '1', name: 'zenith' },
        { code: '2', name: 'Access' },
        { code: '3', name: 'ecobank' },
      ],
    });
    const banks = await new BankRepository(api).banks();
    expect(banks.map((b) => b.name)).toEqual(['Access', 'ecobank', 'zenith']);
  });

  // Only an object counts as an account. Null, a missing key and a plain text each read as no
  // account and raise no error.
  it.each([
    ['an object', { bankAccount: { bankCode: '058', accountNumber: '0123456789' } }, '058'],
    ['null', { bankAccount: null }, null],
    ['missing', {}, null],
    ['a text', { bankAccount: 'none' }, null],
  ])('reads a "bankAccount" that is %s', async (_case, reply, bankCode) => {
    const api = new FakeJsonApi().reply('GET /bank-account', reply);
    // The fallback to null lets the rows without an account compare with the null in the table.
    expect((await new BankRepository(api).account())?.bankCode ?? null).toBe(bankCode);
  });

  it('saves with the bank code first and the account number as given', async () => {
    const api = new FakeJsonApi().reply('PUT /bank-account', { bankAccount: { bankCode: '058' } });
    await new BankRepository(api).save('0123456789', '058');
    // Comparing the serialised text is what pins the key order, which toEqual would ignore. The
    // leading zeros also show that both values stay strings.
    expect(JSON.stringify(api.sent[0].body)).toBe(
      '{"bankCode":"058","accountNumber":"0123456789"}',
    );
  });
});

describe('ProviderRepository', () => {
  const setup = () => {
    const api = new FakeJsonApi();
    const storage = new FakeMediaStorage();
    return { api, storage, repository: new ProviderRepository(api, storage) };
  };

  // The coordinates and radius go in as numbers but are expected as text, since search converts
  // each one with String.
  it.each([
    ['', { lat: '6.5', lng: '3.4', radiusKm: '10' }],
    ['plumbing', { lat: '6.5', lng: '3.4', radiusKm: '10', categoryId: 'plumbing' }],
  ])('searches category "%s" with the right query keys', async (categoryId, query) => {
    const { api, repository } = setup();
    api.reply('GET /providers/search', { providers: [{ providerId: 'p1' }] });
    const result = await repository.search(categoryId, 6.5, 3.4, 10);
    expect(api.sent[0].query).toEqual(query);
    expect(result.providers.map((p) => p.providerId)).toEqual(['p1']);
  });

  it('answers no provider for a 404 and fails for a 500', async () => {
    const { api, repository } = setup();
    // Both replies wait on one route: the first byId call gets the 404 and returns null, the
    // second gets the 500 and rejects.
    api.reply('GET /providers/p1', new AppException('Not found', 404, 'NOT_FOUND'));
    api.reply('GET /providers/p1', new AppException('Server error', 500));
    expect(await repository.byId('p1')).toBeNull();
    await expect(repository.byId('p1')).rejects.toThrow('Server error');
  });

  it('never sends "portfolio" or "socialLinks" when saving a profile', async () => {
    const { api, repository } = setup();
    api.reply('PUT /providers/me', { provider: { providerId: 'p1' } });
    await repository.saveProfile(ServiceProviderProfile.empty('p1'));
    expect(api.sent[0].body).not.toHaveProperty('portfolio');
    expect(api.sent[0].body).not.toHaveProperty('socialLinks');
    // Guards against the two checks above passing merely because the body was empty.
    expect(api.sent[0].body).toHaveProperty('businessName');
  });

  it('turns live "provider" snapshots into profiles, nothing, or an error event', async () => {
    const { api, repository } = setup();
    const values: (string | null)[] = [];
    const errors: unknown[] = [];
    repository.watchProfile('p1').listen((p) => values.push(p?.providerId ?? null), {
      onError: (error) => errors.push(error),
    });
    // The fake files a live stream under its name followed by the query as JSON, so a wrong query
    // would leave nothing to find here.
    const live = api.live.get('provider {"providerId":"p1"}')!;
    live.add({ provider: { providerId: 'p1' } });
    live.add({ provider: null });
    live.add({ provider: 'broken' });
    // Coming after the broken snapshot, this one shows that the stream survives an error. The four
    // snapshots give "p1", null, one error and null.
    live.add({});
    await flush();
    expect(values).toEqual(['p1', null, null]);
    expect(errors).toHaveLength(1);
  });

  it('removes a portfolio item by deleting its media only', async () => {
    const { api, storage, repository } = setup();
    await repository.removePortfolioImage('https://api.example.ng/v1/media/x.jpg');
    expect(storage.calls).toEqual(['delete https://api.example.ng/v1/media/x.jpg']);
    // The portfolio is not patched from here; the repository leaves that change to arrive with a
    // later snapshot.
    expect(api.sent).toEqual([]);
  });
});

describe('ReviewRepository', () => {
  const setup = () => {
    const api = new FakeJsonApi().reply('POST /reviews', { review: { rating: 5 } });
    const storage = new FakeMediaStorage();
    return { api, storage, repository: new ReviewRepository(api, storage) };
  };
  // The spaces around the comment are deliberate: a review is sent as typed, whereas feedback is
  // trimmed.
  const submission = { bookingId: 'b1', comment: ' Great work ', customerUid: 'c1', rating: 5 };

  it('uploads the photo for the booking first and posts its address', async () => {
    const { api, storage, repository } = setup();
    await repository.submit({ ...submission, attachment: { uri: 'file:///p.jpg' } });
    expect(storage.calls).toEqual(['review c1 b1 file:///p.jpg']);
    // The attachmentUrl is the address the storage returned, so the upload must have finished
    // before the body was built.
    expect(api.sent[0].body).toEqual({
      bookingId: 'b1',
      rating: 5,
      comment: ' Great work ',
      attachmentUrl: 'https://api.example.ng/v1/media/review-c1-b1-file:///p.jpg',
    });
  });

  it('posts nothing when the photo upload fails, and no "attachmentUrl" without a photo', async () => {
    const { api, storage, repository } = setup();
    storage.failWith = new NetworkException('Upload failed');
    await expect(
      repository.submit({ ...submission, attachment: { uri: 'file:///p.jpg' } }),
    ).rejects.toThrow('Upload failed');
    expect(api.sent).toEqual([]);
    // Without an attachment the storage is not called, so it doesn't matter here whether failWith
    // still applies.
    await repository.submit(submission);
    expect(api.sent[0].body).not.toHaveProperty('attachmentUrl');
  });

  it('retries a review whose reply was lost with the same key and photo; anything new gets a new key', async () => {
    const api = new FakeJsonApi();
    const storage = new FakeMediaStorage();
    const repository = new ReviewRepository(api, storage);
    const lost = new NetworkException('The request timed out.');
    api.reply('POST /reviews', lost).reply('POST /reviews', lost);
    api.reply('POST /reviews', { review: { rating: 4 } }).reply('POST /reviews', { review: {} });
    const photo = { ...submission, attachment: { uri: 'file:///p.jpg' } };
    // Four requests follow. The first, with rating 5, uploads the photo and fails. The second has
    // rating 4 and so a new key, but reuses the upload, which depends only on customer, booking
    // and file. The third repeats the second exactly and keeps its key; its success clears both
    // key and upload. The fourth is identical again, yet gets a fresh key and a second upload.
    await expect(repository.submit(photo)).rejects.toBe(lost);
    await expect(repository.submit({ ...photo, rating: 4 })).rejects.toBe(lost);
    await repository.submit({ ...photo, rating: 4 });
    await repository.submit({ ...photo, rating: 4 });
    const [a, b, c, d] = api.sent.map((r) => r.headers?.['Idempotency-Key']);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(c).toBe(b);
    // The third key is left out because it equals the second; the other three must all differ.
    expect(new Set([a, b, d]).size).toBe(3);
    // One upload for the attempts before the success, another for the review sent after it.
    expect(storage.calls).toEqual(['review c1 b1 file:///p.jpg', 'review c1 b1 file:///p.jpg']);
    // A repeated key has to carry the same body, photo address included, because the body is part
    // of what identifies the attempt.
    expect(api.sent[2].body).toEqual(api.sent[1].body);
  });

  it('fails a live "reviews" snapshot without a list and goes on', async () => {
    const { api, repository } = setup();
    const values: number[][] = [];
    const errors: unknown[] = [];
    repository.watchForProvider('p1').listen((list) => values.push(list.map((r) => r.rating)), {
      onError: (error) => errors.push(error),
    });
    const live = api.live.get('reviews {"providerId":"p1"}')!;
    // A missing list is an error here, unlike a missing "provider", which watchProfile reads as
    // null.
    live.add({});
    live.add({ reviews: [{ rating: 4 }, { rating: 2 }] });
    await flush();
    expect(values).toEqual([[4, 2]]);
    expect(errors).toHaveLength(1);
  });
});

describe('FeedbackRepository', () => {
  const setup = () => {
    const api = new FakeJsonApi();
    // The cast lets a test set currentUser to null later. The repository holds this same object
    // and reads it on each submit, so changes take effect at once.
    const session = { currentUser: { uid: 'u1' } as { uid: string } | null, revision: 1 };
    return { api, session, repository: new FeedbackRepository(api, session) };
  };
  const keys = (api: FakeJsonApi) => api.sent.map((r) => r.headers?.['Idempotency-Key']);

  it('reuses the key for an unchanged retry and makes a new one for any change or after success', async () => {
    const { api, session, repository } = setup();
    const timeout = new NetworkException('The request timed out.');
    // Four timeouts cover the first four submits; the last two find none queued and succeed.
    api.reply('POST /feedback', timeout).reply('POST /feedback', timeout);
    api.reply('POST /feedback', timeout).reply('POST /feedback', timeout);
    // The message is trimmed before the key is chosen, so this submit and the next are one attempt
    // and share a key. The changed text and then the changed rating each start another.
    await expect(repository.submit(' Great app ', 5)).rejects.toBe(timeout);
    await expect(repository.submit('Great app', 5)).rejects.toBe(timeout);
    await expect(repository.submit('Great app!', 5)).rejects.toBe(timeout);
    await expect(repository.submit('Great app!', 4)).rejects.toBe(timeout);
    // The revision is part of the attempt, so the next submit gets a new key although its words
    // and rating are unchanged. Its success settles the key, and the identical submit after it
    // gets yet another.
    session.revision = 2;
    await repository.submit('Great app!', 4);
    await repository.submit('Great app!', 4);
    const [a, b, c, d, e, f] = keys(api);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    // The second key is left out because it repeats the first, which leaves five distinct keys for
    // six requests.
    expect(new Set([a, c, d, e, f]).size).toBe(5);
  });

  it('sends "platform" always and "rating" only when given; refuses with nobody signed in', async () => {
    const { api, session, repository } = setup();
    await repository.submit('Hello');
    expect(api.sent[0].body).toEqual({ message: 'Hello', platform: 'android' });
    session.currentUser = null;
    await expect(repository.submit('Hello')).rejects.toThrow('You are not signed in');
    // The count stays at one because the missing user is noticed before anything is sent.
    expect(api.sent).toHaveLength(1);
  });
});
