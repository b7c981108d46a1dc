import type { Readable } from 'node:stream';

import type { ByteRange } from '../../lib/byte_range.ts';

export interface StoredObject {
  size: number;
  body: Readable;
}

/** Where media bytes live; the database keeps what they are and whose. */
export interface MediaStore {
  /** Moves the finished upload at `file` into the store under `key`. */
  put(key: string, file: string, contentType: string): Promise<void>;
  /** The object's size, or null when there is none. */
  size(key: string): Promise<number | null>;
  /** The whole object or one byte range of it; null when there is none. */
  read(key: string, range?: ByteRange): Promise<StoredObject | null>;
  /** Removes the object; removing one that is gone is not a failure. */
  remove(key: string): Promise<void>;
}
