/*
 * Checks a user's feedback text, then stores it through runIdempotent, whose callback inserts the
 * row and builds the reply that send passes back.
 */
import type { Database } from '../db/database.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/http_error.ts';
import { insertFeedback } from '../repositories/feedback_repository.ts';
import { runIdempotent } from '../repositories/idempotency_repository.ts';

export const maxFeedback = 2000;

export interface FeedbackRequest {
  message: string;
  rating?: number | null;
  platform: string;
}

/** What users tell us about the app, from its feedback form. */
export class Feedback {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /**
   * Keeps the message once per idempotency key: the same key and body again get the first
   * reply (status 201 then as well).
   */
  async send(
    uid: string,
    idempotencyKey: string,
    request: FeedbackRequest,
  ): Promise<{ statusCode: number; feedbackId: string }> {
    // Trimmed first, so a message of only spaces counts as empty; a refused message never reaches
    // runIdempotent with its key.
    const message = request.message.trim();
    if (message === '') {
      throw new HttpError(400, 'MESSAGE_REQUIRED', 'Write your feedback before sending it.');
    }
    // Counts UTF-16 units after trimming: 2000 passes, 2001 is refused, and most emoji count as
    // two or more.
    if (message.length > maxFeedback) {
      throw new HttpError(
        400,
        'MESSAGE_TOO_LONG',
        `Keep your feedback under ${maxFeedback} characters.`,
      );
    }
    const now = this.clock.now();
    // The body compared is the untrimmed request, so "Hi" and "Hi " differ here though both would
    // be stored as "Hi".
    const outcome = await runIdempotent(
      this.db,
      { userId: uid, scope: 'feedback', key: idempotencyKey, body: request, now },
      async (tx) => {
        // Written through tx, not this.db, to stay inside the work runIdempotent runs; a missing
        // rating becomes null, while 0 stays 0.
        const feedbackId = await insertFeedback(
          tx,
          {
            userId: uid,
            message,
            rating: request.rating ?? null,
            platform: request.platform.trim(),
          },
          now,
        );
        return { statusCode: 201, reply: { feedbackId } };
      },
    );
    return { statusCode: outcome.statusCode, feedbackId: String(outcome.reply.feedbackId) };
  }
}
