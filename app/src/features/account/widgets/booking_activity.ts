import type { Booking } from '@/data/models/booking';

/** One of a customer's three booking shortcuts on the account page. */
export interface BookingActivity {
  readonly label: string;
  readonly icon: string;
  /** Whether a booking counts for this shortcut. */
  includes(booking: Booking): boolean;
}

const upcoming: BookingActivity = {
  label: 'Upcoming',
  icon: 'assets/icons/package-moving.svg',
  includes: (booking) => booking.status === 'pending' || booking.status === 'accepted',
};

const completed: BookingActivity = {
  label: 'Completed',
  icon: 'assets/icons/delivery-truck.svg',
  includes: (booking) => booking.status === 'completed',
};

const review: BookingActivity = {
  label: 'Give a Rating',
  icon: 'assets/icons/star.svg',
  includes: (booking) => booking.status === 'completed' && !booking.hasReview,
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record and its members share the name
export const BookingActivity = {
  upcoming,
  completed,
  review,
  values: [upcoming, completed, review] as const,
};

export function countOf(activity: BookingActivity, bookings: readonly Booking[]): number {
  return bookings.filter((booking) => activity.includes(booking)).length;
}
