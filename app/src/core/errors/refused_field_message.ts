/**
 * What the app calls each field the server's request schemas may refuse, by its wire name with
 * list positions left out ("serviceOffers.0.price" is "serviceOffers.price"). The same name means
 * the same thing on every request that sends it.
 */
const fieldNames: Readonly<Record<string, string>> = {
  name: 'your name',
  email: 'your email address',
  phone: 'your phone number',
  password: 'your password',
  code: 'the code',
  label: 'the address label',
  address: 'the address',
  contactName: 'the contact name',
  contactPhone: 'the contact phone number',
  description: 'the description',
  serviceDate: 'the start time',
  items: 'a chosen service',
  cancellationReason: 'the reason',
  rating: 'the rating',
  comment: 'your review',
  message: 'your message',
  bankCode: 'the bank',
  accountNumber: 'the account number',
  categoryId: 'the trade category',
  customCategoryName: 'the trade name',
  businessName: 'the business name',
  businessAddress: 'the business address',
  phoneNumber: 'the phone number',
  priceRange: 'the price range',
  services: 'a service',
  serviceOffers: 'a service',
  'serviceOffers.name': 'a service name',
  'serviceOffers.price': 'a service price',
};

const unknownField = 'Something you entered was not accepted. Check it and try again.';

/**
 * The app's own sentence for a request whose schema refused `field` (the server's wording is a
 * schema's, never shown): it names the field when the app knows it.
 */
export function refusedFieldMessage(field: string): string {
  const key = field
    .split('.')
    .filter((part) => !/^\d+$/.test(part))
    .join('.');
  // Own keys only: a field such as "constructor" must not find the prototype's.
  const name = Object.hasOwn(fieldNames, key) ? fieldNames[key] : undefined;
  if (name === undefined) return unknownField;
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} was not accepted. Check it and try again.`;
}
