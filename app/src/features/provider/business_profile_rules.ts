import type { ServiceOffer } from '@/data/models/service_offer';
import type { LatLngArgument } from '@/routing/route_arguments';

const PHONE = /^[+0-9 ()-]{7,30}$/;

/** The phone a profile save carries: the account's when it has one, else the profile's. */
export function profilePhone(accountPhone: string, profilePhone: string): string {
  return (accountPhone.trim() ? accountPhone : profilePhone).trim();
}

/**
 * The first thing that stops a business profile save once its fields are valid, in the order
 * the provider is told: the trade, the pin, the services and their prices, the phone.
 */
export function profileSaveProblem(input: {
  categoryId: string | null;
  pin: LatLngArgument | null;
  services: readonly ServiceOffer[];
  allowCalls: boolean;
  phone: string;
}): string | null {
  const { categoryId, pin, services, allowCalls, phone } = input;
  if (categoryId === null) return 'Choose the trade category you work in';
  if (pin === null) return 'Pin your working location on the map';
  if (services.length === 0) return 'Add at least one service you offer';
  if (services.some((s) => s.price === null)) return 'Add a price for every service you offer';
  if (allowCalls && !phone) return 'Add a phone number to your account to allow calls';
  if (phone && !PHONE.test(phone)) return 'Add a valid phone number to your account';
  return null;
}
