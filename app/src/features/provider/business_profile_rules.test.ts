/*
 * Checks the rules for saving a business profile: which problem is reported first, and which phone
 * number is used. Each save case changes a few fields of one complete profile.
 */
import { ServiceOffer } from '@/data/models/service_offer';
import { LatLngArgument } from '@/routing/route_arguments';

import { profilePhone, profileSaveProblem } from './business_profile_rules';

describe('business profile save', () => {
  // Valid as it stands: an empty phone is accepted because calls are off.
  const ready = {
    categoryId: 'electrical',
    pin: new LatLngArgument(6.45, 3.39),
    services: [new ServiceOffer('s1', 'Home wiring', 15000)],
    allowCalls: false,
    phone: '',
  };
  // Rows with several gaps fix the order of the messages: trade, then pin, then services.
  test.each([
    ['nothing missing', {}, null],
    [
      'no trade, and nothing else either',
      { categoryId: null, pin: null, services: [] },
      'Choose the trade category you work in',
    ],
    ['no pin', { pin: null, services: [] }, 'Pin your working location on the map'],
    ['no service', { services: [] }, 'Add at least one service you offer'],
    [
      'a service without a price',
      { services: [new ServiceOffer('s2', 'Tiling', null)] },
      'Add a price for every service you offer',
    ],
    [
      'calls without a phone',
      { allowCalls: true },
      'Add a phone number to your account to allow calls',
    ],
    ['a phone that is no number', { phone: '08-abc' }, 'Add a valid phone number to your account'],
    ['calls with a phone', { allowCalls: true, phone: '+234 803 000 0000' }, null],
  ])('%s', (_case, change, problem) => {
    expect(profileSaveProblem({ ...ready, ...change })).toBe(problem);
  });

  // The account's phone wins once trimmed; one of only spaces falls back to the profile's, also
  // trimmed, and two empty ones give an empty string.
  test.each([
    ['  0803 000 0000 ', '0809', '0803 000 0000'],
    ['  ', ' 0809 111 2222 ', '0809 111 2222'],
    ['', '', ''],
  ])('account phone %p over profile phone %p', (account, profile, phone) => {
    expect(profilePhone(account, profile)).toBe(phone);
  });
});
