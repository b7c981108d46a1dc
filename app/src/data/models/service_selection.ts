import type { ServiceOffer } from './service_offer';

/** One line of a booking request: a chosen offer and how many units. */
export class ServiceSelection {
  constructor(
    readonly offer: ServiceOffer,
    readonly quantity: number,
  ) {}

  /** Quantity times price over the lines; a line without a price adds nothing. */
  static sum(selections: readonly ServiceSelection[]): number {
    return selections.reduce(
      (total, selection) => total + selection.quantity * (selection.offer.price ?? 0),
      0,
    );
  }

  toRequestBody(): {
    serviceId: string | null;
    quantity: number;
    expectedUnitPrice: number | null;
  } {
    return {
      serviceId: this.offer.serviceId,
      quantity: this.quantity,
      expectedUnitPrice: this.offer.price,
    };
  }
}
