/*
 * Runs `shareFile` on files in the cache folder with the share sheet mocked, checking that the
 * sheet gets a renamed copy and that a failed copy keeps it from opening. The mock is reset before
 * each test, so earlier calls cannot affect the call checks.
 */
import { File, Paths } from 'expo-file-system';
import { NativeModulesProxy } from 'expo-modules-core';

import { shareFile } from './system_share';

// expo-sharing's native module, as jest-expo stands it in: opening the share sheet resolves.
const sharing = NativeModulesProxy.ExpoSharing as unknown as { shareAsync: jest.Mock };

const receipt = (uri: string) => ({
  uri,
  fileName: 'korvane-receipt-b7.png',
  mimeType: 'image/png',
});

beforeEach(() => sharing.shareAsync.mockReset());

describe('sharing a file on the phone', () => {
  it('offers a copy under the file’s own name, made before the share sheet opens', async () => {
    const drawn = new File(Paths.cache, 'ReactNative-snapshot-image1.png');
    drawn.create();
    drawn.write(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    let sharedBytes: Uint8Array | null = null;
    // Bytes are read inside the mock because a check after `shareFile` returns would also pass if
    // the copy finished late.
    sharing.shareAsync.mockImplementation(async (uri: string) => {
      sharedBytes = new File(uri).bytesSync();
    });

    await shareFile(receipt(drawn.uri), 'Korvane e-receipt');

    const named = new File(Paths.cache, 'korvane-receipt-b7.png');
    expect(sharing.shareAsync).toHaveBeenCalledWith(
      named.uri,
      expect.objectContaining({ mimeType: 'image/png', dialogTitle: 'Korvane e-receipt' }),
    );
    expect(sharedBytes).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('fails, with no share sheet, when the copy cannot be made', async () => {
    // Nothing is created at this path, so the copy rejects before `shareAsync` is reached.
    const missing = new File(Paths.cache, 'ReactNative-snapshot-gone.png');
    await expect(shareFile(receipt(missing.uri), 'Korvane e-receipt')).rejects.toThrow();
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });
});
