/*
 * Sends booking requests and status changes through `run`, and publishes the sentence the screen
 * shows afterwards. It invalidates no list: neither action passes `invalidate`.
 */
import { BookingStatus } from '@/data/models/booking_status';
import type { BookingRepository, BookingRequest } from '@/data/repositories/booking_repository';

import { ActionController } from './action_state';
import { controllerProvider } from './container';
import { bookingRepositoryProvider } from './providers';

export class BookingController extends ActionController {
  constructor(private readonly repository: Pick<BookingRepository, 'create' | 'updateStatus'>) {
    super();
  }

  /** Sends the booking request; a second request while one runs sends nothing. */
  async request(request: BookingRequest): Promise<boolean> {
    const outcome = await this.run(() => this.repository.create(request), {
      refuseWhileBusy: true,
      success: 'Your booking request has been sent',
      fallback: 'The request could not be sent',
    });
    return outcome?.ok ?? false;
  }

  /**
   * Does not refuse while busy, so overlapping changes are all sent and the state shows whichever
   * finishes last. The success text is built before sending: for `accepted` it reads "The booking
   * is now accepted".
   */
  async changeStatus(
    bookingId: string,
    status: BookingStatus,
    options: { cancellationReason?: string | null } = {},
  ): Promise<boolean> {
    const outcome = await this.run(
      () => this.repository.updateStatus(bookingId, status, options.cancellationReason),
      {
        success: `The booking is now ${BookingStatus.label(status).toLowerCase()}`,
        fallback: 'The booking could not be updated',
      },
    );
    return outcome.ok;
  }
}

export const bookingControllerProvider = controllerProvider({
  label: 'bookingControllerProvider',
  // No `autoDispose` here, unlike the bank and address controllers.
  build: (get) => new BookingController(get(bookingRepositoryProvider)),
});
