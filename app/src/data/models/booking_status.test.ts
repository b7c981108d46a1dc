import { BookingStatus } from './booking_status';

describe('BookingStatus', () => {
  it('reads wire names by the server’s list', () => {
    // The line under @ts-expect-error is what the compiler must refuse: `npm run typecheck` fails
    // when it compiles.
    // @ts-expect-error the booking statuses are the server’s
    const status: BookingStatus = 'archived';
    expect(BookingStatus.fromName(status)).toBe('pending');
  });
});
