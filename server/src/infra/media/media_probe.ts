import fs from 'node:fs/promises';

import { fileTypeFromFile } from 'file-type';
import mediaInfoFactory, { type Track } from 'mediainfo.js';

import { type MediaType, mediaTypes } from '../../lib/media_type.ts';

/** What an uploaded file turned out to be once its container was read. */
export type ProbeOutcome =
  | { kind: 'image'; type: MediaType; width: number; height: number }
  | { kind: 'video'; type: MediaType; seconds: number }
  /** None of the accepted types. */
  | { kind: 'unsupported' }
  /** Begins like an accepted type but does not parse as one (a cut-off file, noise behind a header). */
  | { kind: 'unreadable'; type: MediaType };

// The type is read from the file's own bytes (file-type), never from the client's word. ISO
// media that phones also write under other brands (M4V, 3GP) are stored and served as MP4,
// as they always were.
const typeOfMime: Record<string, MediaType> = {
  'image/jpeg': mediaTypes.jpg,
  'image/png': mediaTypes.png,
  'image/apng': mediaTypes.png,
  'image/webp': mediaTypes.webp,
  'video/mp4': mediaTypes.mp4,
  'video/x-m4v': mediaTypes.mp4,
  'video/3gpp': mediaTypes.mp4,
  'video/3gpp2': mediaTypes.mp4,
  'video/quicktime': mediaTypes.mov,
  'video/webm': mediaTypes.webm,
};

// The container MediaInfo must find for each type, so a file cannot pass as one type by its
// first bytes and as another by its structure.
const containerOf: Record<string, string> = {
  jpg: 'JPEG',
  png: 'PNG',
  webp: 'WebP',
  mp4: 'MPEG-4',
  mov: 'MPEG-4',
  webm: 'WebM',
};

// Each analysis holds a WebAssembly instance of its own (tens of MB): a few at a time at most.
const maxParallel = 2;
// A file the parser spends this long on is not one a phone made.
const deadlineMs = 10_000;
let running = 0;
const waiting: (() => void)[] = [];

async function withSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= maxParallel) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

/** The tracks MediaInfo reads in the file, through reads of the parts it asks for. */
async function readTracks(file: string): Promise<Track[]> {
  const handle = await fs.open(file, 'r');
  const mediaInfo = await mediaInfoFactory({ format: 'object' });
  try {
    const { size } = await handle.stat();
    const started = Date.now();
    const result = await mediaInfo.analyzeData(size, async (length, offset) => {
      if (Date.now() - started > deadlineMs) throw new Error('media analysis took too long');
      const bytes = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
      await handle.read(bytes, 0, bytes.length, offset);
      return bytes;
    });
    return result.media?.track ?? [];
  } finally {
    mediaInfo.close();
    await handle.close();
  }
}

/**
 * Reads an uploaded file (on disk) as what it claims to be: a JPEG, PNG or WebP image that
 * parses with its size, or an MP4, QuickTime or WebM video whose container parses with a
 * video track and a duration (the movie header's, or the WebM segment's). Only the parts the
 * parser asks for are read, so a large video is never held in memory.
 */
export async function probeMedia(file: string): Promise<ProbeOutcome> {
  const detected = await fileTypeFromFile(file);
  const type = detected && typeOfMime[detected.mime];
  if (!type) return { kind: 'unsupported' };
  let tracks: Track[];
  try {
    tracks = await withSlot(() => readTracks(file));
  } catch {
    return { kind: 'unreadable', type };
  }
  const general = tracks.find((t) => t['@type'] === 'General');
  const truncated = general?.extra?.IsTruncated === 'Yes';
  if (!general || general.Format !== containerOf[type.extension] || truncated) {
    return { kind: 'unreadable', type };
  }
  if (!type.video) {
    const image = tracks.find((t) => t['@type'] === 'Image');
    const width = image && 'Width' in image ? (image.Width ?? 0) : 0;
    const height = image && 'Height' in image ? (image.Height ?? 0) : 0;
    return width > 0 && height > 0
      ? { kind: 'image', type, width, height }
      : { kind: 'unreadable', type };
  }
  const seconds = 'Duration' in general ? general.Duration : undefined;
  const hasVideo = tracks.some((t) => t['@type'] === 'Video');
  return hasVideo && typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? { kind: 'video', type, seconds }
    : { kind: 'unreadable', type };
}
