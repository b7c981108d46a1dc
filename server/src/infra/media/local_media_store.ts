/*
 * Keeps each media object as a file directly inside one folder, named by its key. Every operation
 * first turns the key into a path through the same check, so a bad key rejects before the object
 * is touched. Absence is an answer, not an error: lookups give null and removal succeeds.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ByteRange } from '../../lib/byte_range.ts';
import type { MediaStore, StoredObject } from './media_store.ts';

const safeKey = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Media files in one folder on the server's disk. */
export class LocalMediaStore implements MediaStore {
  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  private file(key: string): string {
    // Keys are made by the server, but a key is never allowed to leave the folder.
    if (!safeKey.test(key) || key.includes('..')) throw new Error(`Bad media key ${key}`);
    return path.join(this.dir, key);
  }

  async put(key: string, file: string): Promise<void> {
    const target = this.file(key);
    try {
      await fs.promises.rename(file, target);
    } catch (error) {
      // A rename cannot cross filesystems and fails with EXDEV; only then are the bytes copied.
      // The unlink comes last, so a failed copy leaves the upload in place.
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      await fs.promises.copyFile(file, target);
      await fs.promises.unlink(file);
    }
  }

  async size(key: string): Promise<number | null> {
    try {
      return (await fs.promises.stat(this.file(key))).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async read(key: string, range?: ByteRange): Promise<StoredObject | null> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(this.file(key), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    const { size } = await handle.stat();
    // Both ends are inclusive: 0 to 99 streams 100 bytes, while `size` stays that of the whole
    // file.
    const body = handle.createReadStream(range ? { start: range.start, end: range.end } : {});
    return { size, body };
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.file(key), { force: true });
  }
}
