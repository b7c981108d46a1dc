/**
 * Small but well-formed media files made in the test, so uploads are judged on real containers:
 * an MP4 or QuickTime movie (ftyp, a moov with its movie header, one video track, an mdat) and a
 * WebM (EBML header, a segment with its duration, one video track, a cluster). Their frames are
 * placeholder bytes; the containers are what the server reads.
 */
import { crc32 } from 'node:zlib';

import { encodePng } from '../../src/lib/png.ts';

const u8 = (n: number) => Buffer.from([n & 0xff]);
const u16 = (n: number) => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
};
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
};

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
}

const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]) =>
  box(type, u8(version), u8(flags >> 16), u16(flags & 0xffff), ...parts);

const unityMatrix = Buffer.concat(
  [0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map((n) => u32(n)),
);

export interface MovieOptions {
  /** Length in milliseconds. */
  durationMs: number;
  /** "qt  " makes a QuickTime movie; anything else an MP4 of that brand. */
  brand?: string;
  /** The track's handler: "vide" for a video, "soun" for sound only. */
  handler?: 'vide' | 'soun';
  /** Bytes of media data after the movie; a few by default. */
  mdatBytes?: number;
}

/** An ISO base media file: ftyp, moov (mvhd, one trak), mdat. */
export function movieFile({
  durationMs,
  brand = 'isom',
  handler = 'vide',
  mdatBytes = 23,
}: MovieOptions): Buffer {
  const timescale = 1000;
  const frame = Buffer.alloc(mdatBytes, 'placeholder frame bytes ');
  const ftyp = box(
    'ftyp',
    Buffer.from(brand, 'latin1'),
    u32(0x200),
    Buffer.from(brand === 'qt  ' ? 'qt  ' : 'isomiso2avc1mp41', 'latin1'),
  );
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(timescale),
    u32(durationMs),
    u32(0x10000),
    u16(0x100),
    Buffer.alloc(10),
    unityMatrix,
    Buffer.alloc(24),
    u32(2),
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(1),
    u32(0),
    u32(durationMs),
    Buffer.alloc(8),
    u16(0),
    u16(0),
    u16(handler === 'soun' ? 0x100 : 0),
    u16(0),
    unityMatrix,
    u32(handler === 'vide' ? 16 << 16 : 0),
    u32(handler === 'vide' ? 16 << 16 : 0),
  );
  const mdhd = fullBox(
    'mdhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(timescale),
    u32(durationMs),
    u16(0x55c4),
    u16(0),
  );
  const hdlr = fullBox(
    'hdlr',
    0,
    0,
    u32(0),
    Buffer.from(handler, 'latin1'),
    Buffer.alloc(12),
    Buffer.from(handler === 'vide' ? 'VideoHandler\0' : 'SoundHandler\0', 'latin1'),
  );
  const sampleEntry =
    handler === 'vide'
      ? box(
          'avc1',
          Buffer.alloc(6),
          u16(1),
          Buffer.alloc(16),
          u16(16),
          u16(16),
          u32(0x480000),
          u32(0x480000),
          u32(0),
          u16(1),
          Buffer.alloc(32),
          u16(0x18),
          u16(0xffff),
        )
      : box(
          'mp4a',
          Buffer.alloc(6),
          u16(1),
          Buffer.alloc(8),
          u16(2),
          u16(16),
          u16(0),
          u16(0),
          u32(44100 << 16),
        );
  const mediaHeader =
    handler === 'vide'
      ? fullBox('vmhd', 0, 1, u16(0), Buffer.alloc(6))
      : fullBox('smhd', 0, 0, u16(0), u16(0));
  const ftypAndMoovLength = (moov: Buffer) => ftyp.length + moov.length + 8;
  const build = (chunkOffset: number) =>
    box(
      'moov',
      mvhd,
      box(
        'trak',
        tkhd,
        box(
          'mdia',
          mdhd,
          hdlr,
          box(
            'minf',
            mediaHeader,
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), sampleEntry),
              fullBox('stts', 0, 0, u32(1), u32(1), u32(durationMs)),
              fullBox('stsc', 0, 0, u32(1), u32(1), u32(1), u32(1)),
              fullBox('stsz', 0, 0, u32(0), u32(1), u32(frame.length)),
              fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
            ),
          ),
        ),
      ),
    );
  const moov = build(ftypAndMoovLength(build(0)));
  return Buffer.concat([ftyp, moov, box('mdat', frame)]);
}

/** An EBML element: its id bytes, a size of eight bytes, its data. */
function element(id: number[], ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const size = Buffer.alloc(8);
  size.writeBigUInt64BE(BigInt(body.length));
  size[0] |= 0x01;
  return Buffer.concat([Buffer.from(id), size, body]);
}

const float64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(n);
  return b;
};

/**
 * A WebM with one VP8 video track of `durationMs`; null leaves the duration out, as a live
 * recording's file does.
 */
export function webmFile({ durationMs }: { durationMs: number | null }): Buffer {
  const header = element(
    [0x1a, 0x45, 0xdf, 0xa3],
    element([0x42, 0x86], u32(1)),
    element([0x42, 0xf7], u32(1)),
    element([0x42, 0xf2], u32(4)),
    element([0x42, 0xf3], u32(8)),
    element([0x42, 0x82], Buffer.from('webm')),
    element([0x42, 0x87], u32(2)),
    element([0x42, 0x85], u32(2)),
  );
  const info = element(
    [0x15, 0x49, 0xa9, 0x66],
    element([0x2a, 0xd7, 0xb1], u32(1_000_000)),
    ...(durationMs === null ? [] : [element([0x44, 0x89], float64(durationMs))]),
    element([0x4d, 0x80], Buffer.from('korvane-test')),
    element([0x57, 0x41], Buffer.from('korvane-test')),
  );
  const tracks = element(
    [0x16, 0x54, 0xae, 0x6b],
    element(
      [0xae],
      element([0xd7], u32(1)),
      element([0x73, 0xc5], u32(1)),
      element([0x83], u32(1)),
      element([0x86], Buffer.from('V_VP8')),
      element([0xe0], element([0xb0], u32(16)), element([0xba], u32(16))),
    ),
  );
  const block = Buffer.concat([Buffer.from([0x81, 0x00, 0x00, 0x80]), Buffer.from('frame')]);
  const cluster = element(
    [0x1f, 0x43, 0xb6, 0x75],
    element([0xe7], u32(0)),
    element([0xa3], block),
  );
  return Buffer.concat([header, element([0x18, 0x53, 0x80, 0x67], info, tracks, cluster)]);
}

/** A real PNG of exactly `bytes` bytes: a small picture and a comment chunk to fill it up. */
export function pngFile(bytes = 0): Buffer {
  const picture = encodePng(8, 8, (x, y) => [x * 30, y * 30, 120]);
  const fill = bytes - picture.length - 12;
  if (bytes === 0 || fill === 0) return picture;
  if (fill < 8) throw new Error(`a PNG cannot be ${bytes} bytes`);
  const body = Buffer.concat([Buffer.from('tEXtComment\0'), Buffer.alloc(fill - 8, 'x')]);
  const end = picture.length - 12;
  return Buffer.concat([
    picture.subarray(0, end),
    u32(fill),
    body,
    u32(crc32(body)),
    picture.subarray(end),
  ]);
}

/** `bytes` of noise behind a box that says "ftypisom": an MP4's first 12 bytes and nothing else. */
export function ftypNoise(bytes = 4096): Buffer {
  const noise = Buffer.alloc(bytes);
  let seed = 7;
  for (let i = 0; i < bytes; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise[i] = seed >> 16;
  }
  return Buffer.concat([
    u32(24),
    Buffer.from('ftypisom'),
    u32(0x200),
    Buffer.from('isomiso2'),
    noise,
  ]);
}
