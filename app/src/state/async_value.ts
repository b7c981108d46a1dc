/**
 * What an asynchronous provider publishes. Loading and error states keep the last value that was
 * shown (when there was one), so a failed reload or a refresh never blanks a screen.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly hasValue: false }
  | { readonly status: 'loading'; readonly hasValue: true; readonly value: T }
  | { readonly status: 'data'; readonly hasValue: true; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly hasValue: false }
  | {
      readonly status: 'error';
      readonly error: unknown;
      readonly hasValue: true;
      readonly value: T;
    };

const _loading = Object.freeze({ status: 'loading', hasValue: false }) as AsyncValue<never>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share the name, as in `AsyncValue.data(value)`
export const AsyncValue = {
  /** Loading; carries the value of `previous` when it had one. */
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'loading', hasValue: true, value: previous.value }
      : _loading;
  },

  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', hasValue: true, value };
  },

  /** A failure; carries the value of `previous` when it had one. */
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'error', error, hasValue: true, value: previous.value }
      : { status: 'error', error, hasValue: false };
  },

  /** The value when there is one, else `fallback`. */
  valueOr<T, F>(async: AsyncValue<T>, fallback: F): T | F {
    return async.hasValue ? async.value : fallback;
  },

  /** Maps the value and keeps the loading or error state as it is. */
  map<T, R>(async: AsyncValue<T>, transform: (value: T) => R): AsyncValue<R> {
    if (!async.hasValue) return async;
    const value = transform(async.value);
    if (async.status === 'data') return { status: 'data', hasValue: true, value };
    if (async.status === 'loading') return { status: 'loading', hasValue: true, value };
    return { status: 'error', error: async.error, hasValue: true, value };
  },
};
