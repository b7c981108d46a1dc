import { type PaymentMethod as WirePaymentMethod, paymentMethods } from '@korvane/contract';

/** How a booking is paid; cash is the only method offered. Sent by member name. */
export type PaymentMethod = WirePaymentMethod;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const PaymentMethod = {
  cash: 'cash',
  values: paymentMethods,

  label(method: PaymentMethod): string {
    switch (method) {
      case 'cash':
        return 'Cash';
    }
  },
} as const;
