/**
 * The origin of the page the web app was loaded from ("https://host:port"), or "" where there is
 * none: a page opened from a file, and Jest.
 */
export function pageOrigin(): string {
  const location = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  return location && /^https?:$/.test(location.protocol ?? '') ? (location.origin ?? '') : '';
}
