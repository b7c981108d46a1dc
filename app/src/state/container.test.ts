/*
 * Checks the provider kinds of the state container with Jest, each case in `AppScope`s of its own.
 * Stream cases push values by hand through a `StreamController`, await `flush`, then read the
 * scope; `hasListener` shows whether a subscription is still held. Controller cases need no flush,
 * because state is delivered synchronously. Auto-dispose providers start with `listen` and end
 * with the function it returns, so those cases turn on the order of listening, stopping and
 * reading.
 */
import { atom } from 'jotai/vanilla';

import { StreamController } from '@/core/utils/stream';

import { AsyncValue } from './async_value';
import {
  AppScope,
  controllerProvider,
  family,
  futureProvider,
  override,
  ready,
  serviceProvider,
  StateController,
  streamProvider,
} from './container';

/**
 * `setImmediate` fires after the microtask queue has drained, so queued subscriptions and settled
 * promise callbacks have run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('serviceProvider', () => {
  it('creates once per scope on first read and disposes newest first at scope end', () => {
    const log: string[] = [];
    const first = serviceProvider(
      'first',
      () => ({ name: 'first' }),
      () => log.push('dispose first'),
    );
    // `get(first)` runs inside this create, so `first` registers its disposal before `second`
    // does; reversed at scope end, the dependent goes before what it uses.
    const second = serviceProvider(
      'second',
      (get) => ({ name: 'second', over: get(first) }),
      () => log.push('dispose second'),
    );
    const scope = new AppScope();
    expect(log).toEqual([]);
    const made = scope.read(second);
    expect(scope.read(second)).toBe(made);
    expect(made.over).toBe(scope.read(first));
    expect(new AppScope().read(first)).not.toBe(made.over);
    scope.dispose();
    expect(log).toEqual(['dispose second', 'dispose first']);
  });

  it('takes an override instead of creating the object', () => {
    const create = jest.fn(() => 'real');
    const service = serviceProvider('service', create);
    const scope = new AppScope([override(service, 'fake')]);
    expect(scope.read(service)).toBe('fake');
    // The override is looked up before anything is created, so the factory never runs in this
    // scope.
    expect(create).not.toHaveBeenCalled();
  });
});

describe('streamProvider', () => {
  function userScope() {
    const user = atom<{ uid: string; name: string } | null>(null);
    const streams: StreamController<string>[] = [];
    const builds: (string | null)[] = [];
    const provider = streamProvider({
      label: 'perUser',
      watch: (get) => get(user)?.uid ?? null,
      build: (_get, uid) => {
        builds.push(uid);
        // No controller is pushed here, so the indexes differ: after null then 'u1', `builds` has
        // two entries while `streams[0]` belongs to u1.
        if (!uid) return ready('nobody');
        const controller = new StreamController<string>();
        streams.push(controller);
        return controller.stream;
      },
      autoDispose: true,
    });
    return { user, streams, builds, provider, scope: new AppScope() };
  }

  it('rebuilds only when the watched part changes and is ready at once for nobody', async () => {
    const { user, streams, builds, provider, scope } = userScope();
    const seen: AsyncValue<string>[] = [];
    scope.listen(provider, (value) => seen.push(value));
    expect(scope.read(provider)).toEqual(AsyncValue.data('nobody'));

    scope.store.set(user, { uid: 'u1', name: 'Ada' });
    // The watched provider rebuilds synchronously. Its key went from null to 'u1', so 'nobody' is
    // not carried into the loading state.
    expect(scope.read(provider).status).toBe('loading');
    streams[0].add('bookings of u1');
    await flush();
    expect(scope.read(provider)).toEqual(AsyncValue.data('bookings of u1'));

    // A new record with the same uid: `watch` yields 'u1' again, equal under Object.is, so `build`
    // does not run a third time.
    scope.store.set(user, { uid: 'u1', name: 'Ada Obi' });
    expect(builds).toEqual([null, 'u1']);

    scope.store.set(user, { uid: 'u2', name: 'Bola' });
    // Another user never sees the previous user's value.
    expect(scope.read(provider)).toEqual(AsyncValue.loading());
    // The old cell is stopped before the new one is built, so the u1 subscription is already
    // cancelled.
    expect(streams[0].hasListener).toBe(false);
    expect(builds).toEqual([null, 'u1', 'u2']);
  });

  it('keeps the last value through an invalidation and a failed reload', async () => {
    const { user, streams, provider, scope } = userScope();
    scope.store.set(user, { uid: 'u1', name: 'Ada' });
    scope.listen(provider, () => {});
    streams[0].add('first');
    await flush();

    scope.invalidate(provider);
    // The key is still 'u1', so the new cell takes the old cell's value as its previous one.
    expect(scope.read(provider)).toEqual(AsyncValue.loading(AsyncValue.data('first')));
    expect(streams[0].hasListener).toBe(false);
    // Index 1 is the stream made by the invalidation. Its error keeps the cell's current value as
    // previous, which is how 'first' stays reachable through `valueOr`.
    streams[1].addError(new Error('offline'));
    await flush();
    const failed = scope.read(provider);
    expect(failed.status).toBe('error');
    expect(AsyncValue.valueOr(failed, null)).toBe('first');
  });

  it('drops an auto-dispose value when unwatched and starts afresh for the next watcher', async () => {
    const { user, streams, provider, scope } = userScope();
    scope.store.set(user, { uid: 'u1', name: 'Ada' });
    const stop = scope.listen(provider, () => {});
    streams[0].add('first');
    await flush();
    stop();
    expect(streams[0].hasListener).toBe(false);

    scope.listen(provider, () => {});
    // Stopping cleared the remembered cell, so although the uid is unchanged there is no earlier
    // value to carry: plain loading, without 'first'.
    expect(scope.read(provider)).toEqual(AsyncValue.loading());
    expect(streams).toHaveLength(2);
    expect(streams[1].hasListener).toBe(true);
  });

  it('starts a kept-alive provider on first read and stops it at scope end', async () => {
    const source = new StreamController<number>();
    const provider = streamProvider({ label: 'kept', build: () => source.stream });
    const scope = new AppScope();
    expect(scope.read(provider).status).toBe('loading');
    // A kept-alive cell subscribes in a microtask queued by the first read, so this flush lets it
    // listen before 7 is added.
    await flush();
    source.add(7);
    await flush();
    expect(scope.read(provider)).toEqual(AsyncValue.data(7));
    scope.dispose();
    expect(source.hasListener).toBe(false);
  });
});

describe('family', () => {
  const profiles = (autoDispose: boolean) => {
    const sources = new Map<string, StreamController<string>>();
    const made = jest.fn();
    const profile = family((id: string) => {
      made(id);
      return streamProvider<string>({
        label: `profile(${id})`,
        autoDispose,
        build: () => {
          const source = new StreamController<string>();
          // Keyed by id alone: a later build for the same id replaces the earlier source.
          sources.set(id, source);
          return source.stream;
        },
      });
    });
    return { profile, made, sources };
  };

  it('gives one provider per argument while it is watched', () => {
    const { profile, made } = profiles(true);
    const scope = new AppScope();
    const stop = scope.listen(profile('p1'), () => {});
    expect(profile('p1')).toBe(profile('p1'));
    expect(profile('p2')).not.toBe(profile('p1'));
    // Repeated lookups of 'p1' reuse the cached member, so `create` ran once per argument, in
    // order of first use.
    expect(made.mock.calls).toEqual([['p1'], ['p2']]);
    stop();
  });

  it('drops an auto-dispose member once no scope watches it', async () => {
    const { profile, sources } = profiles(true);
    const [first, second] = [new AppScope(), new AppScope()];
    const member = profile('p1');
    const stopFirst = first.listen(member, () => {});
    // The family counts watching scopes: 2 here, 1 after `stopFirst`, and 0 after `stopSecond`,
    // which removes the member.
    const stopSecond = second.listen(member, () => {});
    stopFirst();
    // Still watched in the other scope: the same provider, still listening.
    expect(profile('p1')).toBe(member);
    stopSecond();
    // Each scope built its own source and the second overwrote the first in the map, so this looks
    // at the second scope's.
    expect(sources.get('p1')?.hasListener).toBe(false);
    const again = profile('p1');
    expect(again).not.toBe(member);
    first.listen(again, () => {});
    expect(first.read(again)).toEqual(AsyncValue.loading());
  });

  it('keeps a member that lives for its scope', () => {
    const { profile } = profiles(false);
    const scope = new AppScope();
    const member = profile('p1');
    // Listens and stops in one go. Without auto-dispose the family installs no watcher count, so
    // unwatching removes nothing.
    scope.listen(member, () => {})();
    expect(profile('p1')).toBe(member);
    // Runs before the cell's queued start, which then finds the cell stopped and does not
    // subscribe.
    scope.dispose();
  });
});

describe('futureProvider', () => {
  it('loads on first watch and again on invalidation', async () => {
    let calls = 0;
    const provider = futureProvider({
      label: 'future',
      // The result is the number of the build, so reading 2 later proves that invalidation called
      // `build` again rather than replaying the first promise.
      build: () => Promise.resolve(++calls),
      autoDispose: true,
    });
    const scope = new AppScope();
    scope.listen(provider, () => {});
    await flush();
    expect(scope.read(provider)).toEqual(AsyncValue.data(1));
    scope.invalidate(provider);
    await flush();
    expect(scope.read(provider)).toEqual(AsyncValue.data(2));
  });
});

/**
 * A controller whose activity a test switches by hand: `running` only marks work as in progress,
 * and its function is never called.
 */
class Counter extends StateController<number> {
  private running: (() => void) | undefined;
  override get isActive(): boolean {
    return this.running !== undefined;
  }
  increment(): void {
    this.emit(this.state + 1);
  }
  startWork(): void {
    this.running = () => {};
    this.emit(this.state);
  }
  finishWork(): void {
    // Cleared before the emit, since a provider waiting to release checks `isActive` only when a
    // state arrives; in the other order the controller would still look busy and stay alive.
    this.running = undefined;
    this.emit(this.state + 100);
  }
}

describe('controllerProvider', () => {
  it('publishes the controller state and releases it when unwatched and idle', () => {
    const made: Counter[] = [];
    const provider = controllerProvider({
      label: 'counter',
      build: () => {
        const counter = new Counter(0);
        made.push(counter);
        return counter;
      },
      autoDispose: true,
    });
    const scope = new AppScope();
    const stop = scope.listen(provider, () => {});
    scope.read(provider.notifier).increment();
    expect(scope.read(provider)).toBe(1);
    stop();
    // The controller was idle when its last watcher left, so the release happens inside `stop()`
    // itself.
    expect(made[0].isDisposed).toBe(true);
    scope.listen(provider, () => {});
    expect(scope.read(provider)).toBe(0);
    expect(made).toHaveLength(2);
  });

  it('keeps a controller alive until its running operation ends', () => {
    const provider = controllerProvider({
      label: 'counter',
      build: () => new Counter(0),
      autoDispose: true,
    });
    const scope = new AppScope();
    const stop = scope.listen(provider, () => {});
    const counter = scope.read(provider.notifier);
    counter.startWork();
    // With work running, unwatching swaps the cell's subscription for one that waits; `finishWork`
    // emits, the waiter finds the controller idle and disposes it at once.
    stop();
    expect(counter.isDisposed).toBe(false);
    counter.finishWork();
    expect(counter.isDisposed).toBe(true);
    expect(scope.read(provider.notifier)).not.toBe(counter);
  });

  it('makes the controller again when its watched part changes', () => {
    const uid = atom('u1');
    const provider = controllerProvider({
      label: 'perUser',
      watch: (get) => get(uid),
      // The initial state tells the keys apart: 'u1' gives 1 and 'u2' gives 2, so reading 2 shows
      // that the new key reached `build`.
      build: (_get, key) => new Counter(key === 'u1' ? 1 : 2),
    });
    const scope = new AppScope();
    scope.listen(provider, () => {});
    const first = scope.read(provider.notifier);
    scope.store.set(uid, 'u2');
    // This provider is not auto-dispose, so the disposal comes from the rebuild, which disposes
    // the old controller before building the next.
    expect(first.isDisposed).toBe(true);
    expect(scope.read(provider)).toBe(2);
  });
});
