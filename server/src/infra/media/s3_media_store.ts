/*
 * Stores media in a bucket through the AWS SDK, with one client shared by all calls until it is
 * closed. Keys from callers get the configured prefix on the way out. In lookups, service errors
 * that mean absence become null and others propagate. An upload consumes the local file it is
 * given.
 */
import fs from 'node:fs';
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import type { ByteRange } from '../../lib/byte_range.ts';
import type { MediaStore, StoredObject } from './media_store.ts';

export interface S3MediaStoreOptions {
  bucket: string;
  region: string;
  /** Address of an S3-compatible service; empty for AWS itself. */
  endpoint: string;
  forcePathStyle: boolean;
  accessKeyId: string;
  secretAccessKey: string;
  /** Prefix of every key in the bucket, e.g. "media/". */
  prefix: string;
}

/**
 * A HEAD reply has no body to carry an error code, so absence shows there as NotFound or a bare
 * 404, while a GET can report NoSuchKey.
 */
const missing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' ||
    error.name === 'NotFound' ||
    error.$metadata.httpStatusCode === 404);

/** Media objects in an S3-compatible bucket. */
export class S3MediaStore implements MediaStore {
  private readonly client: S3Client;

  constructor(private readonly options: S3MediaStoreOptions) {
    this.client = new S3Client({
      region: options.region,
      endpoint: options.endpoint || undefined,
      forcePathStyle: options.forcePathStyle,
      // Checksums only where S3 demands them: many S3-compatible services reject the others.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      credentials:
        options.accessKeyId !== ''
          ? { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey }
          : undefined,
    });
  }

  private key(key: string): string {
    return `${this.options.prefix}${key}`;
  }

  async put(key: string, file: string, contentType: string): Promise<void> {
    // Measured first because the body is a stream, and sent as the length of the upload.
    const { size } = await fs.promises.stat(file);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.options.bucket,
        Key: this.key(key),
        Body: fs.createReadStream(file),
        ContentLength: size,
        ContentType: contentType,
      }),
    );
    // Reached only once the upload has succeeded; if sending throws, the local file stays.
    await fs.promises.unlink(file);
  }

  async size(key: string): Promise<number | null> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.options.bucket, Key: this.key(key) }),
      );
      return head.ContentLength ?? 0;
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async read(key: string, range?: ByteRange): Promise<StoredObject | null> {
    try {
      const reply = await this.client.send(
        new GetObjectCommand({
          Bucket: this.options.bucket,
          Key: this.key(key),
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
      // A ranged reply's ContentLength covers just the part, so the whole size comes from the end
      // of ContentRange: `bytes 0-99/5000` gives 5000. Without that header, ContentLength is
      // already the whole size.
      const total = /\/(\d+)$/.exec(reply.ContentRange ?? '')?.[1];
      return {
        size: total ? Number(total) : (reply.ContentLength ?? 0),
        body: reply.Body as Readable,
      };
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    // S3 reports success when deleting an absent key, so there is no missing-object case to catch
    // here.
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.options.bucket, Key: this.key(key) }),
    );
  }

  close(): void {
    this.client.destroy();
  }
}
