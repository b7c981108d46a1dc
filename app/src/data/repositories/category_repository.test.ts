/*
 * Checks the saved copy of the category list and the stream that combines it with fetched and live
 * data. The API, store and clock are all held by the test: fetches stay open until a test answers
 * them, and time stands still at `NOW`. Most stream tests therefore follow one rhythm: subscribe,
 * flush so the fetch begins, answer it by index, flush again and compare the lists collected.
 * Answering before the first flush would find no open fetch.
 */
import { ManualClock } from '@/core/utils/clock';
import { StreamController } from '@/core/utils/stream';
import type { JsonObject } from '@/data/models/json_read';
import { ServiceCategory } from '@/data/models/service_category';
import { PreferenceKeys } from '@/data/services/preferences_service';

import {
  type CategoryApi,
  CategoryRepository,
  localIsoText,
  savedCategoriesText,
  usableSavedCategories,
} from './category_repository';

const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Must equal the fake API's address for "/categories" joined to the signed-in uid, or saved copies
 * would count as belonging to another scope.
 */
const SCOPE = 'https://api.example.ng/v1/categories|u1';
/**
 * Months count from 0, so this is noon UTC on 1 June 2026.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

describe('usableSavedCategories', () => {
  const categories = [new ServiceCategory('plumbing', 'Plumbing', 'plumbing')];
  // A negative number puts the save in the future: -1 gives `NOW` plus 1,000 ms.
  const savedSecondsAgo = (seconds: number, scope = SCOPE) =>
    savedCategoriesText(scope, NOW - seconds * 1000, categories);

  // The flag says whether the copy may be shown. The limit of 86,400 s, one day, is inclusive, and
  // a future time is refused, as after a clock set back. Damaged text gives null instead of
  // throwing.
  it.each([
    ['saved just now', savedSecondsAgo(0), true],
    ['exactly 86,400 s old', savedSecondsAgo(86_400), true],
    ['86,401 s old', savedSecondsAgo(86_401), false],
    ['saved a second in the future', savedSecondsAgo(-1), false],
    [
      'saved for another user',
      savedSecondsAgo(10, 'https://api.example.ng/v1/categories|u2'),
      false,
    ],
    ['not JSON', 'not json', false],
    ['without savedAt', JSON.stringify({ scope: SCOPE, categories: [] }), false],
    ['a savedAt that is no time', JSON.stringify({ scope: SCOPE, savedAt: 'soon' }), false],
    ['nothing saved', null, false],
  ])('%s', (_case, text, used) => {
    expect(usableSavedCategories(text, SCOPE, NOW) !== null).toBe(used);
  });

  it('writes the local time without a zone designator', () => {
    // The date is built from local parts, so the expected text holds in whatever time zone the
    // tests run.
    expect(localIsoText(new Date(2026, 0, 2, 3, 4, 5, 6).getTime())).toBe(
      '2026-01-02T03:04:05.006',
    );
  });
});

/**
 * Every `listAll` call stays pending, and its resolve and reject functions share an index in
 * `pages` and `failures`. A test can thus choose when, and how, each fetch ends.
 */
class FakeApi implements CategoryApi {
  /**
   * The repository gets this same object, so a test changes the session by assigning to
   * `revision`.
   */
  session = {
    revision: 1,
    isDisposed: false,
    currentUser: { uid: 'u1' } as { uid: string } | null,
  };
  pages: ((value: JsonObject[]) => void)[] = [];
  failures: ((error: unknown) => void)[] = [];
  /**
   * One controller per `watch` call, so an empty list proves that no live stream was opened.
   */
  live: StreamController<JsonObject>[] = [];
  uri(path: string) {
    return `https://api.example.ng/v1${path}`;
  }
  listAll(path: string, key: string) {
    expect([path, key]).toEqual(['/categories', 'categories']);
    return new Promise<JsonObject[]>((resolve, reject) => {
      this.pages.push(resolve);
      this.failures.push(reject);
    });
  }
  watch(resource: string) {
    expect(resource).toBe('categories');
    const controller = new StreamController<JsonObject>();
    this.live.push(controller);
    return controller.stream;
  }
}

class MemoryStore {
  values = new Map<string, string>();
  /**
   * Wrapped in `jest.fn` so that tests can also assert that the store was left alone.
   */
  getString = jest.fn(async (key: string) => this.values.get(key) ?? null);
  setString = jest.fn(async (key: string, value: string) => {
    this.values.set(key, value);
  });
}

const category = (id: string, isActive = true) => ({
  categoryId: id,
  name: id[0].toUpperCase() + id.slice(1),
  iconRef: id,
  isActive,
});
const names = (list: ServiceCategory[]) => list.map((c) => c.categoryId);

function setup() {
  const api = new FakeApi();
  const store = new MemoryStore();
  const clock = new ManualClock(NOW);
  const repository = new CategoryRepository(api, api.session, store, clock);
  return { api, store, clock, repository };
}

/**
 * Subscribes at once and returns arrays that keep filling as events arrive, so they can be read
 * again after each flush.
 */
function collect(repository: CategoryRepository) {
  const lists: string[][] = [];
  const errors: unknown[] = [];
  const subscription = repository.watchActive().listen((list) => lists.push(names(list)), {
    onError: (error) => errors.push(error),
  });
  return { lists, errors, subscription };
}

describe('CategoryRepository.watchActive', () => {
  it('fetches, drops inactive categories, sorts, saves, then follows live snapshots', async () => {
    const { api, store, repository } = setup();
    const { lists } = collect(repository);
    await flush();
    api.pages[0]([category('welding'), category('other'), category('barber', false)]);
    await flush();
    // "barber" is inactive and dropped. By the alphabet "other" would come before "welding", but
    // it is expected at the end.
    expect(lists).toEqual([['welding', 'other']]);
    expect(
      usableSavedCategories(store.values.get(PreferenceKeys.activeCategories)!, SCOPE, NOW),
    ).toEqual([category('welding'), category('other')]);

    api.live[0].add({ categories: [category('tiling'), category('barber')] });
    await flush();
    // The live list replaces the fetched one instead of being merged with it, and is sorted too:
    // "tiling" was sent first.
    expect(lists.at(-1)).toEqual(['barber', 'tiling']);
  });

  it('uses a live snapshot of 99 entries directly and fetches the full list for 100', async () => {
    const { api, repository } = setup();
    const { lists } = collect(repository);
    await flush();
    api.pages[0]([]);
    await flush();
    // Ids start at c100 so that they all have the same width.
    const many = (n: number) => Array.from({ length: n }, (_, i) => category(`c${100 + i}`));
    api.live[0].add({ categories: many(99) });
    await flush();
    expect(lists.at(-1)).toHaveLength(99);
    // Still just the first fetch: 99 entries are taken as the complete list.
    expect(api.pages).toHaveLength(1);

    api.live[0].add({ categories: many(100) });
    await flush();
    expect(api.pages).toHaveLength(2);
    // Answers with 120 entries so that the final length tells the fetched list from the snapshot's
    // 100.
    api.pages[1](many(120));
    await flush();
    expect(lists.at(-1)).toHaveLength(120);
  });

  // The copy is 60 s old and in scope, so it appears while the fetch is still open. Its inactive
  // "dj" is filtered out, as with fetched data, and the API's answer then replaces the whole list.
  it('shows a usable saved copy before the API answers, but never after', async () => {
    const { api, store, repository } = setup();
    store.values.set(
      PreferenceKeys.activeCategories,
      JSON.stringify({
        scope: SCOPE,
        savedAt: localIsoText(NOW - 60_000),
        categories: [category('solar'), category('dj', false)],
      }),
    );
    const { lists } = collect(repository);
    await flush();
    expect(lists).toEqual([['solar']]);
    api.pages[0]([category('hair')]);
    await flush();
    expect(lists).toEqual([['solar'], ['hair']]);
  });

  it('gives a new watch of the same session the last list from memory at once', async () => {
    const { api, store, repository } = setup();
    const first = collect(repository);
    await flush();
    api.pages[0]([category('hair')]);
    await flush();
    first.subscription.cancel();
    // Forgets the first watch's reads, so the later assertion speaks for the second watch alone.
    store.getString.mockClear();

    const second = collect(repository);
    await flush();
    // No fetch is answered and no live event sent for this watch, so the list can come only from
    // memory.
    expect(second.lists).toEqual([['hair']]);
    expect(store.getString).not.toHaveBeenCalled();
  });

  it('shares one fetch between two watches opened at the same moment', async () => {
    const { api, repository } = setup();
    const a = collect(repository);
    const b = collect(repository);
    await flush();
    // Both watches wait on one call, and its single answer must reach each of them.
    expect(api.pages).toHaveLength(1);
    api.pages[0]([category('hair')]);
    await flush();
    expect(a.lists).toEqual([['hair']]);
    expect(b.lists).toEqual([['hair']]);
  });

  it('emits nothing from a fetch that finishes after the session changed', async () => {
    const { api, store, repository } = setup();
    const { lists, errors } = collect(repository);
    await flush();
    // The session moves on while the fetch is open. Its late answer must leave no trace: no list,
    // no error, nothing saved and no live stream, since it belongs to the former session.
    api.session.revision = 2;
    api.pages[0]([category('hair')]);
    await flush();
    expect(lists).toEqual([]);
    expect(errors).toEqual([]);
    expect(store.setString).not.toHaveBeenCalled();
    expect(api.live).toHaveLength(0);

    // A watch of the new session does not join the old fetch.
    collect(repository);
    await flush();
    // A second call proves that the new session began its own fetch.
    expect(api.pages).toHaveLength(2);
  });

  it('reports a failed fetch and a bad snapshot as error events and goes on', async () => {
    const { api, repository } = setup();
    const { lists, errors } = collect(repository);
    await flush();
    api.failures[0](new Error('offline'));
    await flush();
    expect(errors).toHaveLength(1);
    // The live stream is open although the fetch failed, so a later good snapshot can still fill
    // the list. The broken one adds a second error without ending the watch.
    api.live[0].add({ categories: 'broken' });
    api.live[0].add({ categories: [category('hair')] });
    await flush();
    expect(errors).toHaveLength(2);
    expect(lists).toEqual([['hair']]);
  });
});
