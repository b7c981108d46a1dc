/*
 * Sends a user's feedback through a repository and tells the caller whether it went through. The
 * repository lives as long as its scope, while the auto-dispose controller is made anew for the
 * next watcher once it has been released.
 */
import { FeedbackRepository } from '@/data/repositories/feedback_repository';

import { ActionController } from './action_state';
import { controllerProvider, serviceProvider } from './container';
import { apiClientProvider, sessionManagerProvider } from './providers';

export class FeedbackController extends ActionController {
  constructor(private readonly repository: Pick<FeedbackRepository, 'submit'>) {
    super();
  }

  async send(message: string, rating?: number | null): Promise<boolean> {
    const outcome = await this.run(() => this.repository.submit(message, rating), {
      refuseWhileBusy: true,
      success: 'Thanks for your feedback',
      fallback: 'Your feedback could not be sent',
    });
    // A missing outcome counts as not sent, so callers get false instead of undefined.
    return outcome?.ok ?? false;
  }
}

export const feedbackRepositoryProvider = serviceProvider(
  'feedbackRepositoryProvider',
  (get) => new FeedbackRepository(get(apiClientProvider), get(sessionManagerProvider)),
);

export const feedbackControllerProvider = controllerProvider({
  label: 'feedbackControllerProvider',
  autoDispose: true,
  build: (get) => new FeedbackController(get(feedbackRepositoryProvider)),
});
