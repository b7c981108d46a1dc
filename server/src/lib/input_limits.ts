import { HttpError } from './http_error.ts';

/** Far deeper than any body the app sends; deeper ones would overflow recursive code. */
export const maxBodyDepth = 32;

const refuse = (sentence: string) => new HttpError(400, 'VALIDATION_FAILED', sentence);

export const nulRefused = () => refuse('Text may not contain the NUL character.');

/**
 * Refuses a parsed JSON body that nests deeper than `maxBodyDepth` or holds a NUL character in
 * any text or key (the database cannot store one). Iterative, so depth itself cannot overflow.
 */
export function checkBody(body: unknown): void {
  const stack: [unknown, number][] = [[body, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) throw nulRefused();
      continue;
    }
    if (value === null || typeof value !== 'object') continue;
    if (depth >= maxBodyDepth) throw refuse('The request body is nested too deeply.');
    if (Array.isArray(value)) {
      for (const item of value) stack.push([item, depth + 1]);
      continue;
    }
    for (const [key, item] of Object.entries(value)) {
      if (key.includes('\u0000')) throw nulRefused();
      stack.push([item, depth + 1]);
    }
  }
}

/** The first query or path value that validation turned into a number it cannot use. */
export function nonFiniteField(values: unknown): string | null {
  if (values === null || typeof values !== 'object') return null;
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'number' && !Number.isFinite(value)) return key;
  }
  return null;
}
