import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { inputLimits } from '@korvane/contract';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { Database } from '../db/database.ts';
import { type MediaKind, mediaKinds } from '../db/schema/media.ts';
import { inTransaction } from '../db/transaction.ts';
import { probeMedia } from '../infra/media/media_probe.ts';
import { reviewRefusal } from '../lib/booking_rules.ts';
import type { ByteRange } from '../lib/byte_range.ts';
import { parseByteRange } from '../lib/byte_range.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/http_error.ts';
import { nulRefused } from '../lib/input_limits.ts';
import { liveKeys } from '../lib/live_keys.ts';
import {
  mediaAddress,
  mediaFileName,
  type MediaName,
  type MediaParser,
  parseMediaFileName,
} from '../lib/media_address.ts';
import { mediaTypeOfExtension } from '../lib/media_type.ts';
import { findBooking } from '../repositories/bookings_repository.ts';
import { advisoryLock } from '../repositories/idempotency_repository.ts';
import {
  countUnusedMedia,
  deleteMedia,
  findMedia,
  insertMedia,
  mediaVisibleTo,
  ownedMedia,
} from '../repositories/media_repository.ts';
import {
  lockProvider,
  toProviderJson,
  updateProviderMedia,
} from '../repositories/providers_repository.ts';
import type { ProviderJson } from '../schemas/providers.ts';
import type { Settings } from '../settings.ts';

/** The gallery's promise: "Up to 60 seconds and 50 MB". */
const maxVideoSeconds = 60;

export const maxPortfolioItems = inputLimits.portfolioItems;

/** One part of an upload form as the multipart parser hands it over. */
export type FormPart =
  | { type: 'field'; fieldname: string; value: unknown }
  | { type: 'file'; fieldname: string; file: Readable };

/** A stored object on its way out: the whole of it, or the byte range asked for. */
export interface MediaDownload {
  contentType: string;
  size: number;
  range: ByteRange | null;
  /** Seconds the signed link has left, which is as long as a cache may keep the bytes. */
  maxAge: number;
  body: Readable;
}

/** The media store and download signer (`app.media`). */
export type MediaFiles = Pick<
  FastifyInstance['media'],
  'store' | 'signer' | 'maxBytes' | 'apiRoot'
>;

const notFound = () => new HttpError(404, 'MEDIA_NOT_FOUND', 'This media file does not exist.');
const notOurs = () =>
  new HttpError(400, 'INVALID_MEDIA_URL', 'This is not the address of a Korvane media file.');
const ownMediaOnly = (what: string) =>
  new HttpError(422, 'NOT_YOUR_MEDIA', `You can only use photos and videos you uploaded ${what}.`);

const imagesOnly = new Set<MediaKind>(['profile', 'business', 'review']);

/**
 * Uploads and their records, signed download links, the bytes behind them, deleting an upload
 * wherever the profile shows it, and the provider's portfolio, which holds uploads.
 */
export class Media {
  /** Where uploads are written while they arrive, owner-only; cut-off ones are swept from it. */
  readonly drafts: string;
  /** Uploads of one user nothing uses yet, before the next is refused. */
  private readonly maxUnused: number;
  private readonly tooLarge: () => HttpError;
  private readonly tooManyUnused: () => HttpError;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly files: MediaFiles,
    private readonly news: Pick<FastifyInstance, 'live'>,
    settings: Pick<Settings, 'KORVANE_DATA_DIR' | 'MEDIA_MAX_UNUSED_PER_USER'>,
  ) {
    this.drafts = path.join(settings.KORVANE_DATA_DIR, 'uploads');
    fs.mkdirSync(this.drafts, { recursive: true, mode: 0o700 });
    this.maxUnused = settings.MEDIA_MAX_UNUSED_PER_USER;
    const { maxBytes } = files;
    const limit =
      maxBytes >= 1024 * 1024
        ? `${Math.floor(maxBytes / (1024 * 1024))} MB`
        : `${Math.floor(maxBytes / 1024)} KB`;
    this.tooLarge = () =>
      new HttpError(
        413,
        'FILE_TOO_LARGE',
        `This file is too large. Photos and videos can be at most ${limit}.`,
      );
    this.tooManyUnused = () =>
      new HttpError(
        422,
        'TOO_MANY_UNUSED_UPLOADS',
        `You have ${this.maxUnused} photos and videos that are not used anywhere yet. Use or delete some before uploading more.`,
      );
  }

  /**
   * Takes one upload of `uid` from its form (a "kind" field, a "bookingId" for a review photo,
   * one "file"): streamed to a draft file within the size limit, judged on the whole file,
   * then moved to the store and recorded. Returns its stored address.
   */
  async upload(uid: string, form: AsyncIterable<FormPart>): Promise<string> {
    // Refused before the bytes are read; checked again when the upload is recorded.
    if ((await countUnusedMedia(this.db, uid)) >= this.maxUnused) {
      throw this.tooManyUnused();
    }
    const id = randomUUID();
    const draft = path.join(this.drafts, `${id}.part`);
    try {
      const { fields, size } = await this.receive(form, draft);
      const kind = fields.kind as MediaKind;
      if (!mediaKinds.includes(kind)) {
        throw new HttpError(
          400,
          'INVALID_MEDIA_KIND',
          'Say what the file is for: profile, business, portfolio or review.',
        );
      }
      if (size === null || size === 0) {
        throw new HttpError(400, 'FILE_MISSING', 'Choose a photo or video to upload.');
      }
      const type = await this.judge(draft, kind);
      const bookingId = fields.bookingId?.trim() || null;
      if (kind === 'review') {
        const booking = bookingId ? await findBooking(this.db, bookingId) : undefined;
        if (!booking || reviewRefusal(booking, uid)) {
          throw new HttpError(
            403,
            'BOOKING_NOT_REVIEWABLE',
            'Photos can only be added to the review of your own completed booking.',
          );
        }
      }
      const name = { id, extension: type.extension };
      await this.files.store.put(mediaFileName(name), draft, type.contentType);
      try {
        await inTransaction(this.db, async (tx) => {
          await advisoryLock(tx, `media:${uid}`);
          if ((await countUnusedMedia(tx, uid)) >= this.maxUnused) {
            throw this.tooManyUnused();
          }
          await insertMedia(tx, {
            id,
            ownerId: uid,
            kind,
            extension: type.extension,
            contentType: type.contentType,
            size,
            bookingId: kind === 'review' ? bookingId : null,
            createdAt: this.clock.now(),
          });
        });
      } catch (error) {
        await this.files.store.remove(mediaFileName(name)).catch(() => {});
        throw error;
      }
      return mediaAddress(this.files.apiRoot(), name);
    } finally {
      await fs.promises.rm(draft, { force: true });
    }
  }

  /** A signed download link for the media `address` names, when `uid` may see it. */
  async link(
    uid: string,
    address: string,
    parse: MediaParser,
    downloadBase: string,
  ): Promise<{ url: string; expiresAt: string }> {
    const name = parse(address);
    if (!name) throw notOurs();
    const row = await findMedia(this.db, name.id);
    // Media the asker may not see answers as if it did not exist.
    if (!row || row.extension !== name.extension || !(await mediaVisibleTo(this.db, row, uid))) {
      throw notFound();
    }
    const signed = this.files.signer.sign(downloadBase, name, this.clock.now());
    return { url: signed.url, expiresAt: signed.expiresAt.toISOString() };
  }

  /** The stored bytes of `file` for a signed link, all of them or the "Range" asked. */
  async open(
    file: string,
    expires: string | undefined,
    signature: string | undefined,
    rangeHeader: string | undefined,
  ): Promise<MediaDownload> {
    const name = parseMediaFileName(file);
    if (!name) throw notFound();
    const now = this.clock.now();
    const verdict = this.files.signer.check(name, expires, signature, now);
    if (verdict === 'invalid') {
      throw new HttpError(403, 'MEDIA_LINK_INVALID', 'This media link is not valid.');
    }
    if (verdict === 'expired') {
      throw new HttpError(403, 'MEDIA_LINK_EXPIRED', 'This media link has expired.');
    }
    const key = mediaFileName(name);
    const size = await this.files.store.size(key);
    if (size === null) throw notFound();
    const range = parseByteRange(rangeHeader, size);
    if (range === 'unsatisfiable') {
      throw new HttpError(416, 'RANGE_NOT_SATISFIABLE', 'This part of the file does not exist.', {
        'content-range': `bytes */${size}`,
      });
    }
    const object = await this.files.store.read(key, range ?? undefined);
    if (!object) throw notFound();
    return {
      contentType: mediaTypeOfExtension(name.extension)!.contentType,
      size,
      range,
      maxAge: Math.max(0, Number(expires) - Math.floor(now.getTime() / 1000)),
      body: object.body,
    };
  }

  /**
   * Deletes an upload of `uid`'s and takes it out of their business profile (photo or
   * portfolio); an object the store keeps after that is only logged, the record being gone.
   */
  async remove(
    uid: string,
    address: string,
    parse: MediaParser,
    log: FastifyBaseLogger,
  ): Promise<void> {
    const name = parse(address);
    if (!name) throw notOurs();
    const row = await findMedia(this.db, name.id);
    if (!row || row.extension !== name.extension) throw notFound();
    if (row.ownerId !== uid) {
      throw new HttpError(403, 'NOT_YOUR_MEDIA', 'You can only delete your own media.');
    }
    const profileChanged = await inTransaction(this.db, async (tx) => {
      await deleteMedia(tx, row.id);
      const provider = await lockProvider(tx, uid);
      if (!provider) return false;
      const isThis = (held: string | null) =>
        held !== null && held.endsWith(`/media/${mediaFileName(name)}`);
      const portfolio = provider.portfolio.filter((held) => !isThis(held));
      const profileImageUrl = isThis(provider.profileImageUrl) ? null : provider.profileImageUrl;
      if (
        portfolio.length === provider.portfolio.length &&
        profileImageUrl === provider.profileImageUrl
      ) {
        return false;
      }
      await updateProviderMedia(tx, uid, { portfolio, profileImageUrl }, this.clock.now());
      return true;
    });
    await this.files.store.remove(mediaFileName(name)).catch((error: unknown) => {
      log.error({ err: error, media: row.id }, 'media object left in the store');
    });
    if (profileChanged) this.news.live.publish(liveKeys.provider(uid));
  }

  /**
   * Appends portfolio uploads of provider `uid` to their portfolio, each once, within its cap.
   * The addresses stored are made on the API root, whatever root they were sent with.
   */
  async appendPortfolio(
    uid: string,
    addresses: readonly string[],
    parse: MediaParser,
  ): Promise<ProviderJson> {
    const names = addresses.map(parse);
    const ids = names.flatMap((name) => (name ? [name.id] : []));
    const owned = await ownedMedia(this.db, uid, ids);
    if (names.some((name) => !name || owned.get(name.id)?.kind !== 'portfolio')) {
      throw ownMediaOnly('yourself to your portfolio');
    }
    const root = this.files.apiRoot();
    const row = await inTransaction(this.db, async (tx) => {
      const provider = await lockProvider(tx, uid);
      if (!provider) {
        throw new HttpError(409, 'PROFILE_MISSING_FIRST', 'Save your business profile first.');
      }
      const portfolio = [...provider.portfolio];
      for (const name of names as MediaName[]) {
        const address = mediaAddress(root, name);
        if (!portfolio.some((held) => held.endsWith(address.slice(address.lastIndexOf('/'))))) {
          portfolio.push(address);
        }
      }
      if (portfolio.length > maxPortfolioItems) {
        throw new HttpError(
          422,
          'PORTFOLIO_FULL',
          `A portfolio can hold at most ${maxPortfolioItems} photos and videos.`,
        );
      }
      return updateProviderMedia(
        tx,
        uid,
        { portfolio, profileImageUrl: provider.profileImageUrl },
        this.clock.now(),
      );
    });
    this.news.live.publish(liveKeys.provider(uid));
    return toProviderJson(row, uid);
  }

  /** Reads the form into `draft`: its fields, and the file's size (null when none came). */
  private async receive(
    form: AsyncIterable<FormPart>,
    draft: string,
  ): Promise<{ fields: Record<string, string>; size: number | null }> {
    const fields: Record<string, string> = {};
    let size: number | null = null;
    const maxBytes = this.files.maxBytes;
    const tooLarge = this.tooLarge;
    for await (const part of form) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string') continue;
        if (part.value.includes('\u0000')) throw nulRefused();
        fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file' || size !== null) {
        part.file.resume();
        continue;
      }
      let received = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          if (received > maxBytes) return done(tooLarge());
          done(null, chunk);
        },
      });
      await pipeline(part.file, counter, fs.createWriteStream(draft, { mode: 0o600 }));
      size = received;
    }
    return { fields, size };
  }

  /** The type of the upload at `file` as the whole file shows it, when `kind` takes it. */
  private async judge(file: string, kind: MediaKind) {
    // Judged on the whole file as stored, not its first bytes: a header is easy to fake.
    const probed = await probeMedia(file);
    const unsupported = () =>
      new HttpError(
        400,
        'UNSUPPORTED_MEDIA',
        imagesOnly.has(kind)
          ? 'Choose a JPEG, PNG or WebP image.'
          : 'Choose a JPEG, PNG or WebP image, or an MP4, QuickTime or WebM video.',
      );
    if (probed.kind === 'unsupported' || (probed.kind !== 'image' && imagesOnly.has(kind))) {
      throw unsupported();
    }
    if (probed.kind === 'unreadable') {
      if (!probed.type.video) throw unsupported();
      throw new HttpError(400, 'VIDEO_UNREADABLE', 'This video could not be opened');
    }
    if (probed.kind === 'video' && probed.seconds > maxVideoSeconds) {
      throw new HttpError(
        400,
        'VIDEO_TOO_LONG',
        `Videos can be up to ${maxVideoSeconds} seconds long`,
      );
    }
    return probed.type;
  }
}
