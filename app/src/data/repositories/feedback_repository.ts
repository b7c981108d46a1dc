import { bytesToHex } from '@noble/hashes/utils.js';

import { AuthException } from '@/core/errors/app_exception';
import { type RandomSource, secureRandom } from '@/core/utils/random_source';

import type { JsonApi, SessionView } from './api_port';

export type FeedbackApi = Pick<JsonApi, 'post'>;
export type FeedbackSession = Pick<SessionView, 'currentUser' | 'revision'>;

/** Feedback to the operators, protected against double delivery while it is retried. */
export class FeedbackRepository {
  // Kept in memory only: a restart always starts with no remembered attempt.
  private lastRequest: string | null = null;
  private lastKey: string | null = null;

  constructor(
    private readonly api: FeedbackApi,
    private readonly session: FeedbackSession,
    private readonly random: RandomSource = secureRandom,
  ) {}

  async submit(message: string, rating?: number | null): Promise<void> {
    const user = this.session.currentUser;
    if (!user) throw new AuthException('You are not signed in');
    const body: Record<string, unknown> = { message: message.trim() };
    if (rating !== undefined && rating !== null) body.rating = rating;
    body.platform = 'android';

    // The same words and rating, by the same user in the same session, are the same attempt.
    const request = JSON.stringify([user.uid, this.session.revision, body]);
    if (request !== this.lastRequest || this.lastKey === null) {
      this.lastRequest = request;
      this.lastKey = bytesToHex(this.random.bytes(16));
    }
    await this.api.post('/feedback', body, { headers: { 'Idempotency-Key': this.lastKey } });
    this.lastRequest = null;
    this.lastKey = null;
  }
}
