/*
 * Checks which file the storage service uploads, under which content type, and which temporary
 * copies it deletes afterwards. The fakes stand for the API client with its session and for the
 * device's files; they record calls in order and can be told to fail, to yield nothing or to
 * change the session midway. setup() builds a new set for each test that uses it, so recorded
 * calls do not mix.
 */
import { AuthException } from '@/core/errors/app_exception';
import { ManualClock } from '@/core/utils/clock';
import type { JsonObject } from '@/data/models/json_read';
import type { MediaFiles } from '@/platform/media_files';

import {
  MAX_VIDEO_BYTES,
  type StorageApi,
  StorageMessages,
  StorageService,
  temporaryCopyName,
} from './storage_service';

/**
 * A test raises `revision` to act out a change of session; a caller that noted the earlier number
 * then fails in requireCurrent().
 */
class FakeSession {
  currentUser: { uid: string } | null = { uid: 'u1' };
  revision = 1;
  isDisposed = false;
  requireCurrent(revision: number): void {
    if (revision !== this.revision)
      throw new AuthException('Your session has changed. Sign in again.');
  }
}

class FakeApi implements StorageApi {
  readonly session = new FakeSession();
  readonly uploads: [string, string, string, { bookingId?: string } | undefined][] = [];
  readonly deletes: [string, unknown][] = [];
  reply: () => Promise<JsonObject> = async () => ({ url: 'https://api.test/v1/media/m1.jpg' });

  upload(file: string, kind: string, contentType: string, options?: { bookingId?: string }) {
    // Recorded before the reply is made, so an upload that fails can still be inspected.
    this.uploads.push([file, kind, contentType, options]);
    return this.reply();
  }

  async delete(path: string, options?: { body?: unknown }) {
    this.deletes.push([path, options?.body]);
    return {};
  }
}

class FakeFiles implements MediaFiles {
  encoded: string[] = [];
  deleted: string[] = [];
  /**
   * A file without an entry has size 0, which passes the video limit.
   */
  sizes = new Map<string, number>();
  /**
   * The number of encodeJpeg calls that throw before one succeeds.
   */
  failuresLeft = 0;
  yieldsNothing = false;
  onEncode?: () => void;

  async encodeJpeg(sourceUri: string, fileName: string, quality: number, maxWidth: number) {
    // Checked on each encoding, so a changed quality or width fails every test that gets this far.
    expect([quality, maxWidth]).toEqual([70, 1080]);
    // Runs before the outcome is decided, which lets a test change the session while a photo is
    // being encoded.
    this.onEncode?.();
    if (this.failuresLeft-- > 0) throw new Error('encoder');
    if (this.yieldsNothing) return null;
    const uri = `file:///tmp/${fileName}`;
    this.encoded.push(`${sourceUri} -> ${uri}`);
    return uri;
  }

  async fileSize(uri: string) {
    return this.sizes.get(uri) ?? 0;
  }

  async deleteFile(uri: string) {
    this.deleted.push(uri);
  }
}

function setup() {
  const api = new FakeApi();
  const files = new FakeFiles();
  // This clock stands still unless moved, so copy names differ only through the service's own
  // counting.
  const service = new StorageService(api, files, new ManualClock(1_700_000_000_000));
  return { api, files, service };
}

describe('StorageService images', () => {
  it('re-encodes an upper-case HEIC photo, uploads the JPEG copy and deletes it', async () => {
    const { api, files, service } = setup();
    const url = await service.uploadProfileImage('u1', { uri: 'file:///picked/IMG_1.HEIC' });
    expect(url).toBe('https://api.test/v1/media/m1.jpg');
    const [[file, kind, contentType]] = api.uploads;
    // The type comes from the copy's .jpg name. The picked name ends in .HEIC, which would have
    // been refused.
    expect(file).toMatch(/^file:\/\/\/tmp\/korvane-\d+\.jpg$/);
    expect([kind, contentType]).toEqual(['profile', 'image/jpeg']);
    expect(files.deleted).toEqual([file]);
  });

  it('uploads the picked file when the encoder yields nothing, which a HEIC photo cannot pass', async () => {
    const { api, files, service } = setup();
    // The encoder answers null without an error, so there is no copy, and the picked file's own
    // extension decides the type.
    files.yieldsNothing = true;
    await service.uploadPortfolioImage('u1', { uri: 'file:///picked/shot.PNG' });
    expect(api.uploads[0].slice(0, 3)).toEqual([
      'file:///picked/shot.PNG',
      'portfolio',
      'image/png',
    ]);
    await expect(
      service.uploadBusinessProfileImage('u1', { uri: 'file:///picked/IMG_2.HEIC' }),
    ).rejects.toThrow(StorageMessages.imageType);
    expect(api.uploads).toHaveLength(1);
    // No copy was made, and the user's picked files must not be deleted.
    expect(files.deleted).toEqual([]);
  });

  it('tries the encoder five times before the upload fails', async () => {
    const { api, files, service } = setup();
    // Four failures leave the fifth attempt to succeed. With five the last error reaches the
    // caller, so the upload count below stays at 1.
    files.failuresLeft = 4;
    await service.uploadPortfolioImage('u1', { uri: 'file:///a.jpg' });
    files.failuresLeft = 5;
    await expect(service.uploadPortfolioImage('u1', { uri: 'file:///a.jpg' })).rejects.toThrow(
      'encoder',
    );
    expect(api.uploads).toHaveLength(1);
  });

  it('sends a review photo with its booking id and deletes the copy when the upload fails', async () => {
    const { api, files, service } = setup();
    api.reply = () => Promise.reject(new Error('offline'));
    await expect(
      service.uploadReviewAttachment('u1', 'b7', { uri: 'file:///a.webp' }),
    ).rejects.toThrow('offline');
    expect(api.uploads[0][1]).toBe('review');
    expect(api.uploads[0][3]).toEqual({ bookingId: 'b7' });
    // The deleted address is the uploaded one, so the copy goes even though the upload was
    // rejected.
    expect(files.deleted).toEqual([api.uploads[0][0]]);
  });

  it('refuses another user’s uid before reading anything', async () => {
    const { api, files, service } = setup();
    await expect(service.uploadProfileImage('u2', { uri: 'file:///a.jpg' })).rejects.toEqual(
      new AuthException(StorageMessages.notOwner),
    );
    await expect(service.uploadPortfolioVideo('u2', { uri: 'file:///a.mp4' })).rejects.toThrow(
      StorageMessages.notOwner,
    );
    // An empty list shows that the owner check comes before the encoding, not just before the
    // upload.
    expect(files.encoded).toEqual([]);
    expect(api.uploads).toEqual([]);
  });

  it('sends nothing when the session changed while the photo was encoded', async () => {
    const { api, files, service } = setup();
    // The service noted revision 1 before encoding, so its check against 2 fails and nothing is
    // sent. The finished copy is deleted all the same.
    files.onEncode = () => (api.session.revision = 2);
    await expect(service.uploadProfileImage('u1', { uri: 'file:///a.jpg' })).rejects.toThrow(
      'Your session has changed. Sign in again.',
    );
    expect(api.uploads).toEqual([]);
    expect(files.deleted).toHaveLength(1);
  });

  it('never gives two copies the same name, even within one clock tick', () => {
    const clock = new ManualClock(1_700_000_000_000);
    // The clock does not move during the 1,000 calls, so each name after the first has to come
    // from adding one microsecond.
    const names = new Set(Array.from({ length: 1000 }, () => temporaryCopyName(clock)));
    expect(names.size).toBe(1000);
  });
});

describe('StorageService videos and deletion', () => {
  // The first row is the largest size allowed, and its upper-case .MOV shows that the case of the
  // extension does not matter.
  it.each([
    [MAX_VIDEO_BYTES, 'file:///clip.MOV', 'video/quicktime'],
    [1, 'file:///clip.mp4', 'video/mp4'],
  ])('uploads a video of %i bytes as it is', async (size, uri, contentType) => {
    const { api, files, service } = setup();
    files.sizes.set(uri, size);
    await service.uploadPortfolioVideo('u1', { uri });
    expect(api.uploads[0].slice(0, 3)).toEqual([uri, 'portfolio', contentType]);
    expect(files.encoded).toEqual([]);
  });

  it('refuses a video of 50 MB', async () => {
    const { api, files, service } = setup();
    // One byte over the largest allowed size, which makes exactly 50 MB.
    files.sizes.set('file:///big.mp4', MAX_VIDEO_BYTES + 1);
    await expect(service.uploadPortfolioVideo('u1', { uri: 'file:///big.mp4' })).rejects.toThrow(
      StorageMessages.videoTooLarge,
    );
    expect(api.uploads).toEqual([]);
  });

  it('deletes by address', async () => {
    const { api, service } = setup();
    await service.deleteByUrl('https://api.test/v1/media/m1.jpg');
    expect(api.deletes).toEqual([['/media/by-url', { url: 'https://api.test/v1/media/m1.jpg' }]]);
  });
});
