import { type BookingStatus as WireBookingStatus, bookingStatuses } from '@korvane/contract';

export type BookingStatus = WireBookingStatus;

const _labels: Readonly<Record<BookingStatus, string>> = {
  pending: 'Awaiting response',
  accepted: 'Accepted',
  rejected: 'Declined',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const BookingStatus = {
  pending: 'pending',
  accepted: 'accepted',
  rejected: 'rejected',
  completed: 'completed',
  cancelled: 'cancelled',
  values: bookingStatuses,

  /** How the app words each state: on its badge, and in the sentence after a change. */
  label(status: BookingStatus): string {
    return _labels[status];
  },

  /** An unknown or missing status reads as pending: a new server state must not break a list. */
  fromName(name: string | null | undefined): BookingStatus {
    return BookingStatus.values.find((status) => status === name) ?? 'pending';
  },
} as const;
