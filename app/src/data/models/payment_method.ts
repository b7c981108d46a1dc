/** How a booking is paid; cash is the only method offered. Sent by member name. */
export type PaymentMethod = 'cash';

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const PaymentMethod = {
  cash: 'cash',
  values: ['cash'],

  label(method: PaymentMethod): string {
    switch (method) {
      case 'cash':
        return 'Cash';
    }
  },
} as const;
