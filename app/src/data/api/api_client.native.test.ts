/*
 * Checks the uploads that ApiClient sends through expo-file-system's native upload task. Each test
 * signs a client in on a manual clock, puts a small file into the in-memory file system and
 * replaces the task's start method, so nothing reaches a network. It then looks at what the client
 * handed to the task, or at how the client turns the task's reply, rejection or silence into a
 * result.
 */
import path from 'node:path';

import { File, Paths } from 'expo-file-system';

import { AppException, NetworkException } from '@/core/errors/app_exception';
import { ManualClock } from '@/core/utils/clock';

import { ApiClient, uploadTimeoutMs } from './api_client';
import { ApiSessionManager } from './api_session_manager';

// The native upload task behind `File.upload`: jest-expo hands expo-file-system the library's own
// in-memory mock of its native module, which its package does not export by name.
const nativeFileSystem = jest.requireActual(
  path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
);
/**
 * The client creates its upload task itself, out of a test's reach, so the spies go on the
 * prototype that its tasks share.
 */
const nativeUpload = nativeFileSystem.FileSystemUploadTask.prototype;

const root = 'https://api.korvane.test/v1';

/**
 * The store reads null and keeps nothing, so the session comes from accept alone. Its token lasts
 * an hour on a clock that moves only when a test advances it.
 */
async function signedInClient() {
  const clock = new ManualClock(Date.parse('2026-03-01T10:00:00Z'));
  const manager = new ApiSessionManager({
    store: { read: async () => null, write: async () => {}, clear: async () => {} },
    apiBaseUrl: () => root,
    clock,
    timers: clock,
  });
  await manager.initialize();
  await manager.accept(
    {
      idToken: 'id-1',
      refreshToken: 'refresh-1',
      expiresIn: 3600,
      uid: 'u1',
      user: {
        uid: 'u1',
        name: 'Ada',
        email: 'a@x.ng',
        phone: '',
        role: 'customer',
        status: 'active',
      },
    },
    manager.revision,
  );
  return {
    clock,
    client: new ApiClient({
      sessionManager: manager,
      apiBaseUrl: () => root,
      clock,
      timers: clock,
    }),
  };
}

function pickedPhoto(): File {
  const photo = new File(Paths.cache, 'korvane-1772359200000000.jpg');
  photo.create();
  photo.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return photo;
}

/**
 * The task reports its body as text, so the object is serialised here and the client has to parse
 * it.
 */
const jsonReply = (status: number, body: unknown) => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

// The photo has the same path in each test, so without the reset a later create would meet the
// file an earlier test left behind.
beforeEach(() => nativeFileSystem.__resetMockFileSystem());
afterEach(() => jest.restoreAllMocks());

describe('uploads on the phone', () => {
  it('stream the file from disk as the form’s "file" part, after its fields', async () => {
    const { client } = await signedInClient();
    const photo = pickedPhoto();
    const start = jest
      .spyOn(nativeUpload, 'start')
      .mockResolvedValue(jsonReply(201, { media: { url: `${root}/media/r.jpg` } }));
    // Has no replacement, so a read would still work but would be counted.
    const read = jest.spyOn(File.prototype, 'bytes');

    const media = await client.upload(photo.uri, 'review', 'image/jpeg', { bookingId: 'b7' });

    expect(media).toEqual({ url: `${root}/media/r.jpg` });
    expect(start).toHaveBeenCalledTimes(1);
    const [url, file, options] = start.mock.calls[0] as [string, File, Record<string, unknown>];
    expect(url).toBe(`${root}/media`);
    expect(file.uri).toBe(photo.uri);
    expect(options).toMatchObject({
      httpMethod: 'POST',
      uploadType: 1,
      headers: { Authorization: 'Bearer id-1' },
      fieldName: 'file',
      mimeType: 'image/jpeg',
      parameters: { kind: 'review', bookingId: 'b7' },
    });
    // The match above ignores key order and extra keys; this line pins both, with kind first.
    expect(Object.keys(options.parameters as object)).toEqual(['kind', 'bookingId']);
    // Nothing reads the file into the JavaScript heap.
    expect(read).not.toHaveBeenCalled();
  });

  it('turn a refusal into the server’s sentence and a failed send into the network one', async () => {
    const { client } = await signedInClient();
    const photo = pickedPhoto();
    // The outcomes are used up in order: the first upload gets the 413 and the second the
    // rejection.
    jest
      .spyOn(nativeUpload, 'start')
      .mockResolvedValueOnce(
        jsonReply(413, { error: 'This file is too large.', code: 'FILE_TOO_LARGE' }),
      )
      .mockRejectedValueOnce(new Error('Unable to upload the file: timeout'));

    const refused = await client.upload(photo.uri, 'profile', 'image/jpeg').catch((e) => e);
    expect(refused).toBeInstanceOf(AppException);
    expect(refused).toMatchObject({ message: 'This file is too large.', statusCode: 413 });

    const broken = await client.upload(photo.uri, 'profile', 'image/jpeg').catch((e) => e);
    expect(broken).toBeInstanceOf(NetworkException);
    expect(broken.message).toBe('Unable to reach the server. Check your connection.');
  });

  it('cancel the native upload when its time limit runs out', async () => {
    const { client, clock } = await signedInClient();
    const photo = pickedPhoto();
    // Never settles, so nothing but the client's own limit can end the upload.
    jest.spyOn(nativeUpload, 'start').mockReturnValue(new Promise(() => {}));
    const cancel = jest.spyOn(nativeUpload, 'cancel');

    const upload = client.upload(photo.uri, 'portfolio', 'video/mp4').catch((e) => e);
    await Promise.resolve();
    // The client passes through some awaits before its timer exists, so a single advance could
    // come too early. Each turn moves the clock by a full limit and yields once, until cancel is
    // seen. The cap of 20 keeps the loop finite if that never happens.
    for (let i = 0; i < 20 && !cancel.mock.calls.length; i++) {
      clock.advance(uploadTimeoutMs);
      await Promise.resolve();
    }
    expect((await upload).message).toBe(
      'The request timed out. Check your connection and try again.',
    );
    expect(cancel).toHaveBeenCalled();
  });
});
