import { AppTimestamp } from '@/core/utils/app_timestamp';

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * A decoded JSON object with the keys of `Keys` only, each value unchecked: what the readers
 * take, so that a reader of a typed reply can only ask for that reply's keys.
 */
export type JsonFields<Keys extends string> = { readonly [Key in Keys]?: unknown };

/**
 * A decoded JSON object read as the reply type `T` of `@korvane/contract`: a key the contract
 * does not name fails the type check, while every value is still read leniently, since a reply
 * from an older or newer server may have drifted.
 */
export type JsonReply<T> = JsonFields<keyof T & string>;

/**
 * A reply that does not have the shape a record needs. Deliberately not an `AppException`:
 * callers show their own fallback sentence for it.
 */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} must be a JSON object`);
  return value;
}

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** Text with a default: missing or null gives "". */
export function readText<K extends string>(json: JsonFields<K>, key: NoInfer<K>): string {
  return readOptionalText(json, key) ?? '';
}

export function readOptionalText<K extends string>(
  json: JsonFields<K>,
  key: NoInfer<K>,
): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new JsonReadError(`"${key}" must be text`);
  return value;
}

export function readRequiredText<K extends string>(json: JsonFields<K>, key: NoInfer<K>): string {
  const value = readOptionalText(json, key);
  if (value === null) throw new JsonReadError(`"${key}" is required`);
  return value;
}

/** Any JSON number, truncated toward zero (12000.7 gives 12000). */
export function readOptionalWholeNumber<K extends string>(
  json: JsonFields<K>,
  key: NoInfer<K>,
): number | null {
  const value = readOptionalDecimal(json, key);
  return value === null ? null : Math.trunc(value);
}

export function readWholeNumber<K extends string>(json: JsonFields<K>, key: NoInfer<K>): number {
  const value = readOptionalWholeNumber(json, key);
  if (value === null) throw new JsonReadError(`"${key}" is required`);
  return value;
}

/** A JSON integer: unlike a whole number, a decimal such as 4.5 fails. */
export function readOptionalInteger<K extends string>(
  json: JsonFields<K>,
  key: NoInfer<K>,
): number | null {
  const value = json[key];
  if (absent(value)) return null;
  if (!Number.isInteger(value)) throw new JsonReadError(`"${key}" must be a whole number`);
  return value as number;
}

export function readOptionalDecimal<K extends string>(
  json: JsonFields<K>,
  key: NoInfer<K>,
): number | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'number') throw new JsonReadError(`"${key}" must be a number`);
  return value;
}

export function readFlag<K extends string>(
  json: JsonFields<K>,
  key: NoInfer<K>,
  fallback: boolean,
): boolean {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw new JsonReadError(`"${key}" must be true or false`);
  return value;
}

/**
 * A JSON array of objects, each read by `read`; missing or null gives null, so callers choose
 * between an empty list and an absent one.
 */
export function readOptionalObjectList<T, K extends string>(
  json: JsonFields<K>,
  key: NoInfer<K>,
  read: (item: JsonObject) => T,
): T[] | null {
  const value = json[key];
  if (absent(value)) return null;
  if (!Array.isArray(value)) throw new JsonReadError(`"${key}" must be a list`);
  return value.map((item) => read(asJsonObject(item, `An element of "${key}"`)));
}

export function readObjectList<T, K extends string>(
  json: JsonFields<K>,
  key: NoInfer<K>,
  read: (item: JsonObject) => T,
): T[] {
  return readOptionalObjectList(json, key, read) ?? [];
}

/**
 * ISO-8601 texts keep the zone they name (UTC for "Z" or an offset, local for none); a
 * `{"_seconds": n}` object is a local time; anything else, or a text that is no date, is absent.
 */
export function readTimestamp<K extends string>(
  json: JsonFields<K>,
  key: NoInfer<K>,
): AppTimestamp | null {
  const value = json[key];
  if (typeof value === 'string') return AppTimestamp.parseIso(value);
  if (isJsonObject(value) && !absent(value._seconds)) {
    if (!Number.isInteger(value._seconds)) {
      throw new JsonReadError(`"${key}._seconds" must be a whole number`);
    }
    return AppTimestamp.local((value._seconds as number) * 1000);
  }
  return null;
}

// Lenient readers for the provider profile: providers' own data has drifted over time, and one
// odd field must not hide a provider from search.

/** A number, or a text holding one; anything else gives 0. */
export function lenientDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  return Number(text);
}

/**
 * The text forms of an array's texts, numbers and flags. Null and nested values are skipped:
 * their text forms ("null", "[object Object]") would pass for media addresses.
 */
export function lenientTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isScalar).map(String);
}

/** The text entries of an object; other values are skipped so that null never reads as "null". */
export function lenientTextMap(value: unknown): Readonly<Record<string, string>> {
  if (!isJsonObject(value)) return {};
  const map: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') map[key] = entry;
  }
  return map;
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}
