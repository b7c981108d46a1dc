import type { CategoryPageReply } from '@korvane/contract';

import { type Clock, systemClock } from '@/core/utils/clock';
import { type Stream, StreamController, type Subscription } from '@/core/utils/stream';
import type { JsonApi, SessionView } from '@/data/api/api_port';
import { isJsonObject, JsonReadError, type JsonReply } from '@/data/models/json_read';
import { ServiceCategory } from '@/data/models/service_category';
import { PreferenceKeys, type PreferencesService } from '@/data/services/preferences_service';

import { mapInOrder } from './ordered_snapshots';

const SAVED_COPY_MAX_AGE_MS = 86_400_000;
// A live snapshot this long may have been cut to the first page; fetch the full list instead.
const SNAPSHOT_PAGE_SIZE = 100;

export type CategoryApi = Pick<JsonApi, 'uri' | 'listAll' | 'watch'>;
export type CategorySession = Pick<SessionView, 'currentUser' | 'revision' | 'isDisposed'>;

/** The preferences store as the saved copy uses it. */
export type SavedCopyStore = Pick<PreferencesService, 'getString' | 'setString'>;

function twoDigits(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local wall-clock time as ISO-8601 without a zone designator. */
export function localIsoText(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${twoDigits(d.getFullYear(), 4)}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}` +
    `T${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}` +
    `.${twoDigits(d.getMilliseconds(), 3)}`
  );
}

export function savedCategoriesText(
  scope: string,
  savedAtMs: number,
  categories: readonly ServiceCategory[],
): string {
  return JSON.stringify({
    scope,
    savedAt: localIsoText(savedAtMs),
    categories: categories.map(({ categoryId, name, iconRef, isActive }) => ({
      categoryId,
      name,
      iconRef,
      isActive,
    })),
  });
}

/**
 * The saved copy's categories when it may be shown: saved for this scope (API address and user)
 * at most a day ago, and not in the future. Anything damaged gives null.
 */
export function usableSavedCategories(
  text: string | null,
  scope: string,
  nowMs: number,
): unknown[] | null {
  if (text === null) return null;
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(saved) || saved.scope !== scope || typeof saved.savedAt !== 'string') {
    return null;
  }
  const savedAt = parseLocalIso(saved.savedAt);
  if (savedAt === null) return null;
  const age = nowMs - savedAt;
  if (age < 0 || age > SAVED_COPY_MAX_AGE_MS) return null;
  return Array.isArray(saved.categories) ? saved.categories : null;
}

function parseLocalIso(text: string): number | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,6}))?$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  date.setFullYear(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? null : date.getTime();
}

/** Categories of a JSON array, sorted for display; inactive ones are still in it. */
export function parseCategories(array: unknown): ServiceCategory[] {
  if (!Array.isArray(array)) throw new JsonReadError('"categories" must be a list');
  return array
    .map((item) => {
      if (!isJsonObject(item)) throw new JsonReadError('A category must be a JSON object');
      return ServiceCategory.fromJson(item);
    })
    .sort(ServiceCategory.compareForDisplay);
}

const activeOnly = (list: ServiceCategory[]) => list.filter((category) => category.isActive);

interface _Cached {
  readonly scope: string;
  readonly revision: number;
  readonly list: ServiceCategory[];
}

/**
 * Active service categories from the fastest source there is: the last list in memory, a copy
 * saved on the phone at most a day ago, then the API and its live snapshots. Every emission is
 * bound to the session that asked.
 */
export class CategoryRepository {
  private cached: _Cached | undefined;
  private pending: { revision: number; result: Promise<ServiceCategory[]> } | undefined;

  constructor(
    private readonly api: CategoryApi,
    private readonly session: CategorySession,
    private readonly store: SavedCopyStore,
    private readonly clock: Clock = systemClock,
  ) {}

  watchActive(): Stream<ServiceCategory[]> {
    const session = this.session;
    const revision = session.revision;
    const scope = `${this.api.uri('/categories')}|${session.currentUser?.uid ?? ''}`;
    let open = true;
    let published = false;
    let live: Subscription | undefined;
    const isLive = () => open && !session.isDisposed && session.revision === revision;

    const output: StreamController<ServiceCategory[]> = new StreamController({
      onListen: () => void run(),
      onCancel: () => {
        open = false;
        live?.cancel();
      },
    });
    const fail = (error: unknown) => {
      if (isLive()) output.addError(error);
    };
    const publish = (list: ServiceCategory[]) => {
      if (!isLive()) return;
      published = true;
      this.cached = { scope, revision, list };
      output.add(list);
      this.store
        .setString(
          PreferenceKeys.activeCategories,
          savedCategoriesText(scope, this.clock.now(), list),
        )
        .catch(() => {});
    };
    const restore = async () => {
      const cached = this.cached;
      if (cached && cached.scope === scope && cached.revision === revision) {
        if (isLive()) output.add(cached.list);
        return;
      }
      try {
        const text = await this.store.getString(PreferenceKeys.activeCategories);
        if (!isLive() || published) return;
        const saved = usableSavedCategories(text, scope, this.clock.now());
        if (!saved) return;
        const list = activeOnly(parseCategories(saved));
        this.cached = { scope, revision, list };
        output.add(list);
      } catch {
        // A damaged saved copy is ignored; the next publish overwrites it.
      }
    };
    const run = async () => {
      void restore();
      try {
        publish(await this.fetch());
      } catch (error) {
        fail(error);
      }
      if (!isLive()) return;
      live = mapInOrder(this.api.watch('categories'), (snapshot: JsonReply<CategoryPageReply>) => {
        const categories = snapshot.categories;
        if (Array.isArray(categories) && categories.length >= SNAPSHOT_PAGE_SIZE) {
          return this.fetch();
        }
        return activeOnly(parseCategories(categories));
      }).listen(publish, { onError: fail });
    };
    return output.stream;
  }

  /** The full active list, shared by every caller of the same session revision while it runs. */
  private fetch(): Promise<ServiceCategory[]> {
    const revision = this.session.revision;
    if (this.pending && this.pending.revision === revision) return this.pending.result;
    const result = this.api
      .listAll<CategoryPageReply>('/categories', 'categories')
      .then((items) => activeOnly(parseCategories(items)));
    const entry = { revision, result };
    this.pending = entry;
    const clear = () => {
      if (this.pending === entry) this.pending = undefined;
    };
    result.then(clear, clear);
    return result;
  }
}
