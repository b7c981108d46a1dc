export interface ByteRange {
  /** First byte, included. */
  start: number;
  /** Last byte, included. */
  end: number;
}

/**
 * Reads a "Range" header against an object of `size` bytes: null for no (or an ignorable)
 * header, "unsatisfiable" for a range outside the object. Only single "bytes=" ranges are
 * honoured; a list of ranges is answered with the whole object, as the format allows.
 */
export function parseByteRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return null;
  return { start, end };
}
