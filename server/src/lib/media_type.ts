/** The types of media the server keeps, by the extension their stored name carries. */

export interface MediaType {
  contentType: string;
  extension: string;
  video: boolean;
}

/**
 * `satisfies` checks each entry yet keeps the literal keys that `MediaExtension` is made of. A new
 * key must fit the two to five lower-case letters or digits `parseMediaFileName` accepts.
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

export function mediaTypeOfExtension(extension: string): MediaType | null {
  // An own-key check, so "constructor" gives null rather than an inherited member; "JPG" gives
  // null too.
  return Object.hasOwn(mediaTypes, extension) ? mediaTypes[extension as MediaExtension] : null;
}
