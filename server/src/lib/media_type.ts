/** What an uploaded file really is, read from its first bytes rather than from the client's word. */

export interface MediaType {
  contentType: string;
  extension: string;
  video: boolean;
}

/**
 * Each key equals its entry's extension, which lets mediaTypeOfExtension look up by key.
 */
export const mediaTypes = {
  jpg: { contentType: 'image/jpeg', extension: 'jpg', video: false },
  png: { contentType: 'image/png', extension: 'png', video: false },
  webp: { contentType: 'image/webp', extension: 'webp', video: false },
  mp4: { contentType: 'video/mp4', extension: 'mp4', video: true },
  mov: { contentType: 'video/quicktime', extension: 'mov', video: true },
  webm: { contentType: 'video/webm', extension: 'webm', video: true },
} satisfies Record<string, MediaType>;

export type MediaExtension = keyof typeof mediaTypes;

/** Enough of a file's start to tell every accepted type apart. */
export const sniffLength = 64;

/**
 * Gives one character per byte; a range past the end yields a shorter string instead of throwing.
 */
const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/**
 * Atom names accepted as the start of a QuickTime file that has no "ftyp" box.
 */
const quickTimeAtoms = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

export function sniffMediaType(head: Uint8Array): MediaType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return mediaTypes.jpg;
  }
  if (
    head.length >= 8 &&
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => head[i] === byte)
  ) {
    return mediaTypes.png;
  }
  // Bytes 4 to 7 hold the RIFF size and are skipped; WAV and AVI also begin with "RIFF", so the
  // form name must match too.
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return mediaTypes.webp;
  }
  // Here the first four bytes are a box size, and the box type follows at offset 4.
  if (head.length >= 12) {
    const atom = ascii(head, 4, 8);
    if (atom === 'ftyp') {
      const brand = ascii(head, 8, 12);
      if (brand === 'qt  ') return mediaTypes.mov;
      // Still-image brands share the container; only movie brands are videos.
      if (/^(heic|heix|mif1|msf1|avif|avis)$/.test(brand)) return null;
      // Every remaining brand counts as MP4, for example "isom".
      return mediaTypes.mp4;
    }
    if (quickTimeAtoms.has(atom)) return mediaTypes.mov;
  }
  // Matroska files share these four bytes, so the text "webm" must also appear somewhere in the
  // bytes passed in.
  if (
    head.length >= 4 &&
    head[0] === 0x1a &&
    head[1] === 0x45 &&
    head[2] === 0xdf &&
    head[3] === 0xa3 &&
    ascii(head, 0, head.length).includes('webm')
  ) {
    return mediaTypes.webm;
  }
  return null;
}

/**
 * hasOwn keeps inherited names such as "constructor" from matching.
 */
export function mediaTypeOfExtension(extension: string): MediaType | null {
  return Object.hasOwn(mediaTypes, extension) ? mediaTypes[extension as MediaExtension] : null;
}
