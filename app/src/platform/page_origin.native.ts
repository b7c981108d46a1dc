/** The phone's app is no page: it has no origin to reach its API at. */
export function pageOrigin(): string {
  return '';
}
