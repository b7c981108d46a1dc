/*
 * Uploads photos and videos for the signed-in user and returns the address the server gives them.
 * Photos share one path: the owner check, a re-encoded JPEG copy, a content type taken from the
 * file name, the upload and the deletion of the copy. Videos skip the encoding but are checked for
 * size. Both note the session's revision before their first wait and compare it just before
 * sending, so a file prepared in one session is not sent in another.
 */
import type { MediaItemReply, MediaKind } from '@korvane/contract';

import { AppStrings } from '@/core/constants/app_strings';
import { AppException, AuthException, NetworkException } from '@/core/errors/app_exception';
import { type Clock, systemClock } from '@/core/utils/clock';
import { PortfolioMedia } from '@/core/utils/portfolio_media';
import type { MediaFile, MediaStorage, SessionView } from '@/data/api/api_port';
import type { JsonObject, JsonReply } from '@/data/models/json_read';
import { deviceMediaFiles, type MediaFiles } from '@/platform/media_files';

/** What the service uses of the API client. */
export interface StorageApi {
  /** `file` is the local address; its last path segment is the file name the server sees. */
  upload(
    file: string,
    kind: MediaKind,
    contentType: string,
    options?: { bookingId?: string },
  ): Promise<JsonObject>;
  delete(path: string, options?: { body?: unknown }): Promise<JsonObject>;
  readonly session: SessionView;
}

export const StorageMessages = {
  notOwner: 'You can only upload media to your own account.',
  imageType: 'Choose a JPEG, PNG or WebP image.',
  videoTooLarge: 'Choose a video smaller than 50 MB',
} as const;

/**
 * 50 × 1,024 × 1,024 is 52,428,800, so this is one byte less, and a video of exactly 50 MB is
 * refused.
 */
export const MAX_VIDEO_BYTES = 52_428_799;
const JPEG_QUALITY = 70;
const MAX_IMAGE_WIDTH = 1080;
const ENCODE_ATTEMPTS = 5;

/**
 * Keys are lower-case extensions without the dot. An extension not listed here is refused, which
 * stops a HEIC photo that could not be re-encoded.
 */
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The last path segment of an address, without its query. */
export function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * Kept for the whole module, so copies made by two service instances differ as well.
 */
let lastCopyMicros = 0;

/**
 * "korvane-<microseconds>.jpg". Clocks give milliseconds at best, so names taken within the same
 * tick move one microsecond on: two copies never share a name, and thus never one file.
 */
export function temporaryCopyName(clock: Clock): string {
  // At 1,700,000,000,000 ms the first name holds 1700000000000000 and the next in that tick ends
  // in 1. If the clock is set back, counting goes on from the last number.
  lastCopyMicros = Math.max(clock.now() * 1000, lastCopyMicros + 1);
  return `korvane-${lastCopyMicros}.jpg`;
}

/** Prepares picked photos and videos and uploads them as media of the signed-in user. */
export class StorageService implements MediaStorage {
  constructor(
    private readonly api: StorageApi,
    private readonly files: MediaFiles = deviceMediaFiles,
    private readonly clock: Clock = systemClock,
  ) {}

  uploadProfileImage(uid: string, file: MediaFile): Promise<string> {
    return this.image(uid, file, 'profile');
  }

  uploadBusinessProfileImage(uid: string, file: MediaFile): Promise<string> {
    return this.image(uid, file, 'business');
  }

  uploadPortfolioImage(uid: string, file: MediaFile): Promise<string> {
    return this.image(uid, file, 'portfolio');
  }

  uploadReviewAttachment(uid: string, bookingId: string, file: MediaFile): Promise<string> {
    return this.image(uid, file, 'review', bookingId);
  }

  async uploadPortfolioVideo(uid: string, file: MediaFile): Promise<string> {
    this.checkOwner(uid);
    const revision = this.api.session.revision;
    if ((await this.files.fileSize(file.uri)) > MAX_VIDEO_BYTES) {
      throw new AppException(StorageMessages.videoTooLarge);
    }
    this.api.session.requireCurrent(revision);
    return mediaUrl(
      await this.api.upload(file.uri, 'portfolio', PortfolioMedia.contentType(file.uri)),
    );
  }

  async deleteByUrl(url: string): Promise<void> {
    await this.api.delete('/media/by-url', { body: { url } });
  }

  private checkOwner(uid: string): void {
    // With nobody signed in there is no uid to match, so that is refused too.
    if (this.api.session.currentUser?.uid !== uid)
      throw new AuthException(StorageMessages.notOwner);
  }

  private async image(
    uid: string,
    file: MediaFile,
    kind: MediaKind,
    bookingId?: string,
  ): Promise<string> {
    this.checkOwner(uid);
    const revision = this.api.session.revision;
    const copyName = temporaryCopyName(this.clock);
    // Stays outside the try, since a failed encoding leaves no copy address to clean up.
    const copyUri = await this.encode(file.uri, copyName);
    // The copy's own name decides its type: on the web its address is an object address.
    const chosen =
      copyUri === null
        ? { uri: file.uri, name: fileNameOf(file.uri) }
        : { uri: copyUri, name: copyName };
    try {
      // 'IMG_2.HEIC' gives 'heic', which has no type; a name without a dot is refused the same
      // way.
      const dot = chosen.name.lastIndexOf('.');
      const contentType =
        dot < 0 ? undefined : IMAGE_TYPES[chosen.name.slice(dot + 1).toLowerCase()];
      if (contentType === undefined) throw new AppException(StorageMessages.imageType);
      // Inside the try, so the copy is deleted even when the session has changed.
      this.api.session.requireCurrent(revision);
      const options = bookingId === undefined ? undefined : { bookingId };
      // The await holds the cleanup back until the upload is over; without it the copy could be
      // deleted while still being sent.
      return mediaUrl(await this.api.upload(chosen.uri, kind, contentType, options));
    } finally {
      // The user's own file must stay, so only a separate copy is deleted. A failed deletion is
      // ignored and cannot replace the upload's result or error.
      if (copyUri !== null && copyUri !== file.uri) {
        await this.files.deleteFile(copyUri).catch(() => {});
      }
    }
  }

  private async encode(sourceUri: string, copyName: string): Promise<string | null> {
    for (let attempt = 1; ; attempt++) {
      try {
        // A null is an answer and is returned at once. Only errors are retried, without a pause,
        // and the fifth reaches the caller.
        return await this.files.encodeJpeg(sourceUri, copyName, JPEG_QUALITY, MAX_IMAGE_WIDTH);
      } catch (error) {
        if (attempt >= ENCODE_ATTEMPTS) throw error;
      }
    }
  }
}

function mediaUrl(media: JsonReply<MediaItemReply>): string {
  const url = media.url;
  // Callers get a non-empty address or an exception, so an upload without a usable address counts
  // as failed.
  if (typeof url !== 'string' || url === '')
    throw new NetworkException(AppStrings.invalidMediaAddress);
  return url;
}
