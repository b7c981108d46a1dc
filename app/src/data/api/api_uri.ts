import { AppStrings } from '@/core/constants/app_strings';
import { NetworkException } from '@/core/errors/app_exception';

/** The API root followed by `path`, with the query values as text. */
export function apiUri(
  apiBaseUrl: string,
  path: string,
  query: Readonly<Record<string, string>> = {},
): string {
  if (apiBaseUrl === '') throw new NetworkException(AppStrings.serverNotConfigured);
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length === 0 ? `${apiBaseUrl}${path}` : `${apiBaseUrl}${path}?${pairs.join('&')}`;
}
