import { AppException, NetworkException } from '@/core/errors/app_exception';
import { JsonReadError } from '@/data/models/json_read';

/**
 * Whether a failure of live discovery data is one the stream recovers from by itself, so the
 * page keeps its skeleton: the network, a failure that is not the API's, rate limiting and
 * server errors. A record that cannot be read never recovers, so it is not one of them.
 */
export function keepsSkeleton(error: unknown): boolean {
  if (error instanceof JsonReadError) return false;
  if (error instanceof NetworkException || !(error instanceof AppException)) return true;
  const status = error.statusCode;
  return status !== null && (status === 429 || status >= 500);
}
