/*
 * Sends a review through the inherited `run` and reports only whether it succeeded; the texts for
 * both outcomes go to `run`.
 */
import type { ReviewRepository, ReviewSubmission } from '@/data/repositories/review_repository';

import { ActionController } from './action_state';
import { controllerProvider } from './container';
import { reviewRepositoryProvider } from './providers';

export class ReviewController extends ActionController {
  /**
   * Asks for `submit` alone, so a test can pass a small object instead of a whole repository.
   */
  constructor(private readonly repository: Pick<ReviewRepository, 'submit'>) {
    super();
  }

  async submit(submission: ReviewSubmission): Promise<boolean> {
    const outcome = await this.run(() => this.repository.submit(submission), {
      success: 'Thank you. Your review has been recorded.',
      fallback: 'The review could not be submitted',
    });
    return outcome.ok;
  }
}

export const reviewControllerProvider = controllerProvider({
  label: 'reviewControllerProvider',
  build: (get) => new ReviewController(get(reviewRepositoryProvider)),
});
