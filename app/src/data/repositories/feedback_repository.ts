import { AuthException } from '@/core/errors/app_exception';
import type { RandomSource } from '@/core/utils/random_source';
import type { JsonApi, SessionView } from '@/data/api/api_port';

import { RetryKey } from './retry_key';

export type FeedbackApi = Pick<JsonApi, 'post'>;
export type FeedbackSession = Pick<SessionView, 'currentUser' | 'revision'>;

/** Feedback to the operators, protected against double delivery while it is retried. */
export class FeedbackRepository {
  private readonly retryKey: RetryKey;

  constructor(
    private readonly api: FeedbackApi,
    private readonly session: FeedbackSession,
    random?: RandomSource,
  ) {
    this.retryKey = new RetryKey(random);
  }

  async submit(message: string, rating?: number | null): Promise<void> {
    const user = this.session.currentUser;
    if (!user) throw new AuthException('You are not signed in');
    const body: Record<string, unknown> = { message: message.trim() };
    if (rating !== undefined && rating !== null) body.rating = rating;
    body.platform = 'android';

    // The same words and rating, by the same user in the same session, are the same attempt.
    const key = this.retryKey.keyFor(JSON.stringify([user.uid, this.session.revision, body]));
    await this.api.post('/feedback', body, { headers: { 'Idempotency-Key': key } });
    this.retryKey.settle();
  }
}
