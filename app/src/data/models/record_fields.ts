/**
 * The data fields of a record class, the argument of its constructor: its methods dropped, and
 * the getters named in `Derived`, which are computed from the rest.
 */
export type RecordFields<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;
