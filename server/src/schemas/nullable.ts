import { type Static, type TInteger, type TNumber, type TString, Type } from 'typebox';

/**
 * A value or null, written as a type list rather than anyOf: the reply serializer then writes it
 * directly instead of testing each value against the branches.
 */
export const Nullable = <T extends TString | TNumber | TInteger>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
