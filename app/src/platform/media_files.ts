import { reencodeJpeg } from './image_reencoder';

/** Picked media on the device: re-encoding into the temporary folder, sizes, deletion. */
export interface MediaFiles {
  /**
   * Writes a JPEG copy named `fileName` into the temporary folder and answers its address, or
   * null when the encoder produced nothing.
   */
  encodeJpeg(
    sourceUri: string,
    fileName: string,
    quality: number,
    maxWidth: number,
  ): Promise<string | null>;
  /** Size in bytes. */
  fileSize(uri: string): Promise<number>;
  deleteFile(uri: string): Promise<void>;
}

/** Browsers have no temporary folder: the copy stays an in-memory object address. */
export const deviceMediaFiles: MediaFiles = {
  encodeJpeg: (sourceUri, _fileName, quality, maxWidth) =>
    reencodeJpeg(sourceUri, quality, maxWidth),
  fileSize: async (uri) => (await (await fetch(uri)).blob()).size,
  deleteFile: async (uri) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
