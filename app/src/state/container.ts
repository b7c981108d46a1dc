import {
  type Atom,
  atom,
  createStore,
  type Getter,
  type PrimitiveAtom,
  type WritableAtom,
} from 'jotai/vanilla';
import { atomWithRefresh } from 'jotai/vanilla/utils';
import { atomFamily } from 'jotai-family';

import { type Stream, StreamController, type Subscription } from '@/core/utils/stream';

import { AsyncValue } from './async_value';

/**
 * The app's state container, written once over Jotai so the rest of the app speaks only in
 * providers, scopes and controllers (see README.md beside this file).
 */

export type Store = ReturnType<typeof createStore>;
export type { Getter };

/** Anything a screen or a test can read from a scope. */
export type Provider<T> = Atom<T>;

const refreshKey = Symbol('refresh');
const releasedKey = Symbol('released when unwatched');
type Refresh = WritableAtom<unknown, [], void>;
type Refreshable = { [refreshKey]?: Refresh; [releasedKey]?: true };

/** A provider that "Try again" or pull-to-refresh can rebuild. */
export type RefreshableProvider<T> = Provider<T> & Refreshable;

const scopeAtom = atom<AppScope | null>(null);

function scopeOf(get: Getter): AppScope {
  const scope = get(scopeAtom);
  if (!scope) throw new Error('This provider was read outside an AppScope');
  return scope;
}

export type Override = readonly [Provider<unknown>, unknown];

/** Replaces what a service provider creates, for tests: `override(apiClientProvider, fake)`. */
export function override<T>(provider: Provider<T>, value: T): Override {
  return [provider, value];
}

/**
 * One state-container scope: the store of every provider's value, the objects created in it,
 * and what to dispose when it ends. The app makes one at start; tests make one per case.
 */
export class AppScope {
  readonly store: Store = createStore();
  private readonly overrides: Map<Provider<unknown>, unknown>;
  // Weak, so a family member that has been dropped takes its memory along.
  private readonly memory = new WeakMap<object, unknown>();
  private readonly disposers: (() => void)[] = [];
  private _disposed = false;

  constructor(overrides: readonly Override[] = []) {
    this.overrides = new Map(overrides);
    this.store.set(scopeAtom, this);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The provider's current value (creating what it needs on first use). */
  read<T>(provider: Provider<T>): T {
    return this.store.get(provider);
  }

  /** Follows a provider as a screen does: keeps it alive and calls back on every change. */
  listen<T>(provider: Provider<T>, listener: (value: T) => void): () => void {
    return this.store.sub(provider, () => listener(this.store.get(provider)));
  }

  /** Rebuilds the named provider only; the others keep their values. */
  invalidate(provider: Provider<unknown>): void {
    const refresh = (provider as Refreshable)[refreshKey];
    if (!refresh) throw new Error(`${provider.toString()} cannot be invalidated`);
    this.store.set(refresh);
  }

  /** Ends the scope: disposes what it created, newest first. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const dispose of this.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch {
        // One failing disposal must not keep the others from running.
      }
    }
  }

  /** @internal */
  _override(provider: Provider<unknown>): { found: boolean; value?: unknown } {
    return this.overrides.has(provider)
      ? { found: true, value: this.overrides.get(provider) }
      : { found: false };
  }

  /** @internal per-scope memory of a provider. */
  _remember<T>(owner: object, create: () => T): T {
    if (!this.memory.has(owner)) this.memory.set(owner, create());
    return this.memory.get(owner) as T;
  }

  /** @internal */
  _forget(owner: object): void {
    this.memory.delete(owner);
  }

  /** @internal */
  _onDispose(dispose: () => void): void {
    if (this._disposed) dispose();
    else this.disposers.push(dispose);
  }
}

/**
 * A plain provider: one object for the scope's life, created on first read, disposed (when
 * `dispose` is given) at the scope's end in reverse order of creation.
 */
export function serviceProvider<T>(
  label: string,
  create: (get: Getter) => T,
  dispose?: (value: T) => void,
): Provider<T> {
  const provider: Provider<T> = atom((get) => {
    const scope = scopeOf(get);
    const replaced = scope._override(provider);
    if (replaced.found) return replaced.value as T;
    return scope._remember(provider, () => {
      const value = create(get);
      if (dispose) scope._onDispose(() => dispose(value));
      return value;
    });
  });
  provider.debugLabel = label;
  return provider;
}

/** A value that is known at once (nobody signed in): published without a loading state. */
export interface Ready<T> {
  readonly ready: T;
}
export function ready<T>(value: T): Ready<T> {
  return { ready: value };
}

export interface StreamProviderOptions<T, K> {
  label: string;
  /**
   * The only part of other state this provider follows. It is rebuilt when this value changes
   * (compared with Object.is), so select a uid or a short key text, not a whole record.
   */
  watch?: (get: Getter) => K;
  build: (get: Getter, key: K) => Stream<T> | Ready<T>;
  /** Dropped when nobody watches it; otherwise it lives as long as the scope. */
  autoDispose?: boolean;
}

class _Cell<T> {
  readonly atom: PrimitiveAtom<AsyncValue<T>>;
  private subscription: Subscription | undefined;
  private stopped = false;

  constructor(
    private readonly scope: AppScope,
    readonly key: unknown,
    private readonly source: Stream<T> | Ready<T>,
    previous: AsyncValue<T> | undefined,
    onUnmount: (() => void) | undefined,
  ) {
    const initial =
      'ready' in source ? AsyncValue.data(source.ready) : AsyncValue.loading<T>(previous);
    this.atom = hidden(atom(initial));
    if (onUnmount) {
      this.atom.onMount = () => {
        this.start();
        return () => {
          this.stop();
          onUnmount();
        };
      };
    } else {
      // Kept for the scope's life: starts on first read, even before a screen mounts it.
      queueMicrotask(() => this.start());
      scope._onDispose(() => this.stop());
    }
  }

  get current(): AsyncValue<T> {
    return this.scope.store.get(this.atom);
  }

  private start(): void {
    if (this.stopped || this.subscription || 'ready' in this.source || this.scope.isDisposed) {
      return;
    }
    this.subscription = this.source.listen((value) => this.publish(AsyncValue.data(value)), {
      onError: (error) => this.publish(AsyncValue.error(error, this.current)),
    });
  }

  /** Final: a stopped cell never listens again; its provider makes a new one. */
  stop(): void {
    this.stopped = true;
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  private publish(value: AsyncValue<T>): void {
    if (!this.stopped && !this.scope.isDisposed) this.scope.store.set(this.atom, value);
  }
}

function constant<K>(): (get: Getter) => K {
  return () => null as K;
}

function hidden<A extends Atom<unknown>>(internal: A): A {
  internal.debugPrivate = true;
  return internal;
}

/**
 * A provider of a stream's values as {@link AsyncValue}. A rebuild for the same watched part
 * (an invalidation) keeps showing the last value while it loads; a rebuild for another part
 * (another user) starts empty.
 */
export function streamProvider<T, K = null>(
  options: StreamProviderOptions<T, K>,
): RefreshableProvider<AsyncValue<T>> {
  const keyAtom = hidden(atom(options.watch ?? constant<K>()));
  // Refreshed by an invalidation, and when an auto-dispose cell loses its last watcher so that
  // the next watcher starts afresh.
  const cellAtom = atomWithRefresh((get): _Cell<T> => {
    const scope = scopeOf(get);
    const key = get(keyAtom);
    const memory = scope._remember(cellAtom, () => ({ cell: undefined as _Cell<T> | undefined }));
    const previous = memory.cell;
    const carried = previous && Object.is(previous.key, key) ? previous.current : undefined;
    previous?.stop();
    const cell: _Cell<T> = new _Cell<T>(
      scope,
      key,
      options.build(get, key),
      carried,
      options.autoDispose
        ? () => {
            if (memory.cell !== cell) return;
            memory.cell = undefined;
            scope.store.set(cellAtom);
          }
        : undefined,
    );
    memory.cell = cell;
    return cell;
  });
  hidden(cellAtom);
  // Writable only so that Jotai tells a family when its member is mounted.
  const provider = atom(
    (get) => get(get(cellAtom).atom),
    () => {},
  ) as RefreshableProvider<AsyncValue<T>>;
  provider[refreshKey] = cellAtom;
  if (options.autoDispose) provider[releasedKey] = true;
  provider.debugLabel = options.label;
  return provider;
}

export interface FutureProviderOptions<T, K> {
  label: string;
  watch?: (get: Getter) => K;
  build: (get: Getter, key: K) => Promise<T> | Ready<T>;
  autoDispose?: boolean;
}

/** A provider of one asynchronous result; started when first watched, again on invalidation. */
export function futureProvider<T, K = null>(
  options: FutureProviderOptions<T, K>,
): RefreshableProvider<AsyncValue<T>> {
  return streamProvider<T, K>({
    ...options,
    build: (get, key) => {
      const result = options.build(get, key);
      return result instanceof Promise ? streamOfFuture(() => result) : result;
    },
  });
}

/** A value computed from other providers; recomputed when what it reads changes. */
export function derivedProvider<T>(label: string, compute: (get: Getter) => T): Provider<T> {
  const provider = atom(compute);
  provider.debugLabel = label;
  return provider;
}

/**
 * One provider per argument, made on first use of that argument. An auto-dispose member is
 * dropped from the family once no scope watches it, so a list of ids viewed once does not keep a
 * provider per id; the next use makes it afresh.
 */
export function family<A, P extends Provider<unknown>>(
  create: (argument: A) => P,
): (argument: A) => P {
  const members = atomFamily((argument: A) => {
    const member = create(argument);
    if ((member as Refreshable)[releasedKey]) {
      dropWhenUnwatched(member as P & WritableAtom<unknown, never[], unknown>, () =>
        members.remove(argument),
      );
    }
    return member;
  });
  return (argument) => members(argument);
}

function dropWhenUnwatched(member: WritableAtom<unknown, never[], unknown>, drop: () => void) {
  // Jotai mounts an atom once per store: this counts the scopes that watch the member.
  let watchingScopes = 0;
  member.onMount = () => {
    watchingScopes += 1;
    return () => {
      watchingScopes -= 1;
      if (watchingScopes === 0) drop();
    };
  };
}

/** A stream with one value. */
export function streamOf<T>(value: T): Stream<T> {
  const controller = new StreamController<T>();
  controller.add(value);
  controller.close();
  return controller.stream;
}

/** A stream with one failure. */
export function streamOfError<T>(error: unknown): Stream<T> {
  const controller = new StreamController<T>();
  controller.addError(error);
  controller.close();
  return controller.stream;
}

/** A stream of one future's outcome; the work starts when the stream is listened to. */
export function streamOfFuture<T>(start: () => Promise<T>): Stream<T> {
  const controller: StreamController<T> = new StreamController<T>({
    onListen: () => {
      start().then(
        (value) => {
          if (!controller.isClosed) {
            controller.add(value);
            controller.close();
          }
        },
        (error: unknown) => {
          if (!controller.isClosed) {
            controller.addError(error);
            controller.close();
          }
        },
      );
    },
  });
  return controller.stream;
}

// Method syntax keeps listeners bivariant, so any controller fits `StateController<unknown>`.
type Listener<S> = { bivariant(state: S): void }['bivariant'];

/** Base of every controller: one immutable state, replaced whole, delivered synchronously. */
export class StateController<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** True while an operation runs; an auto-dispose provider keeps the controller until false. */
  get isActive(): boolean {
    return false;
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(next: S): void {
    if (this._disposed) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

type StateOf<C> = C extends StateController<infer S> ? S : never;

export type ControllerProvider<C extends StateController<unknown>> = Provider<StateOf<C>> & {
  /** The controller itself, for calling its operations. */
  readonly notifier: Provider<C>;
};

export interface ControllerProviderOptions<C, K> {
  label: string;
  /** The controller is made again (the old one disposed) when this value changes. */
  watch?: (get: Getter) => K;
  build: (get: Getter, key: K, scope: AppScope) => C;
  /**
   * Released when no screen watches its state and no operation runs; the next watcher gets a
   * new controller in its initial state.
   */
  autoDispose?: boolean;
}

interface _ControllerEntry<C> {
  readonly controller: C;
  readonly cell: PrimitiveAtom<StateOf<C>>;
  mounted: boolean;
}

/** A provider of one controller and the state it publishes. */
export function controllerProvider<C extends StateController<unknown>, K = null>(
  options: ControllerProviderOptions<C, K>,
): ControllerProvider<C> {
  const keyAtom = hidden(atom(options.watch ?? constant<K>()));
  // Refreshed when an auto-dispose controller is released, so the next watcher gets a new one.
  const entryAtom = atomWithRefresh((get): _ControllerEntry<C> => {
    const scope = scopeOf(get);
    const key = get(keyAtom);
    const memory = scope._remember(entryAtom, () => ({
      entry: undefined as _ControllerEntry<C> | undefined,
    }));
    memory.entry?.controller.dispose();
    const controller = options.build(get, key, scope);
    scope._onDispose(() => controller.dispose());
    const cell = hidden(atom(controller.state as StateOf<C>));
    const entry: _ControllerEntry<C> = { controller, cell, mounted: false };
    memory.entry = entry;

    const release = () => {
      if (entry.mounted || memory.entry !== entry) return;
      controller.dispose();
      memory.entry = undefined;
      scope.store.set(entryAtom);
    };
    cell.onMount = (set) => {
      entry.mounted = true;
      set(controller.state as StateOf<C>);
      const unsubscribe = controller.subscribe((state) => set(state as StateOf<C>));
      return () => {
        entry.mounted = false;
        unsubscribe();
        if (!options.autoDispose) return;
        if (!controller.isActive) {
          release();
          return;
        }
        // A screen closed mid-operation must not cut the operation short.
        const stopWaiting = controller.subscribe(() => {
          if (controller.isActive) return;
          stopWaiting();
          release();
        });
      };
    };
    return entry;
  });
  hidden(entryAtom);

  const notifier = atom((get) => get(entryAtom).controller);
  notifier.debugLabel = `${options.label}.notifier`;
  const provider = atom((get) => get(get(entryAtom).cell)) as Provider<StateOf<C>> & {
    notifier: Provider<C>;
  };
  provider.notifier = notifier;
  provider.debugLabel = options.label;
  return provider;
}
