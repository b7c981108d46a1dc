/*
 * Checks the booking form's rules as plain functions: which problem is reported first, when the
 * details text passes, which address a request uses, and the wording of the button and the success
 * message. Nothing is rendered, and the clock is a fixed `now` passed in. The first three groups
 * are tables of inputs with the expected answer.
 */
import { SavedAddress } from '@/data/models/saved_address';
import { ServiceOffer } from '@/data/models/service_offer';
import { ServiceSelection } from '@/data/models/service_selection';

import {
  bookNowLabel,
  detailsValidator,
  requestProblem,
  selectedAddress,
  sentMessage,
} from './booking_request_rules';

/**
 * Each call builds a new object. The address cases compare with `toBe`, so they prove which object
 * came back, not merely that an equal one did.
 */
const address = (id: string, isDefault = false) =>
  new SavedAddress({
    id,
    label: `Place ${id}`,
    address: '12 Allen Avenue, Ikeja',
    latitude: null,
    longitude: null,
    contactName: '',
    contactPhone: '',
    isDefault,
  });

/**
 * The only one of these three selections that `requestProblem` lets through; the other two lack a
 * price or a service id.
 */
const priced = new ServiceSelection(new ServiceOffer('s1', 'Pipe repair', 5000), 2);
const unpriced = new ServiceSelection(new ServiceOffer('s2', 'Inspection', null), 1);
const noId = new ServiceSelection(new ServiceOffer(null, 'Legacy', 1000), 1);

/**
 * Month index 2 is March. At 10:15 the 30-minute margin reaches 10:45, so hour 10 is refused and
 * hour 12 is free.
 */
const now = new Date(2026, 2, 5, 10, 15).getTime();
const today = new Date(2026, 2, 5);
const home = address('a1', true);

describe('what stops a request, in order', () => {
  test.each([
    ['nothing chosen', [], today, 12, home, 'Go back and select priced services to book.'],
    [
      'an unpriced line among priced ones',
      [priced, unpriced],
      today,
      12,
      home,
      'Go back and select priced services to book.',
    ],
    [
      'a line without a service id',
      [priced, noId],
      today,
      12,
      home,
      'Go back and select priced services to book.',
    ],
    [
      'services come before the hour',
      [],
      today,
      null,
      null,
      'Go back and select priced services to book.',
    ],
    ['an hour that has passed the margin', [priced], today, 10, home, 'Choose a later start time.'],
    [
      'the margin comes before a missing address',
      [priced],
      today,
      10,
      null,
      'Choose a later start time.',
    ],
    [
      'no hour on a day with none left',
      [priced],
      today,
      null,
      home,
      'Choose a start time for this day.',
    ],
    ['no address', [priced], today, 12, null, 'Add the address where the job will be done.'],
    ['everything in place', [priced], today, 12, home, null],
  ])('%s', (_case, selections, date, hour, chosen, problem) => {
    // Two rows break several rules at once, which pins the order of the checks: hour 10 with no
    // address must answer with the later-time text.
    expect(requestProblem({ selections, date, hour, now, address: chosen })).toBe(problem);
  });
});

describe('the details field', () => {
  test.each([
    ['blank with services chosen', true, '   ', null],
    ['7 characters with services chosen', true, 'Fix tap', 'Add a little more detail'],
    ['exactly 10 after trimming', true, '  Fix my tap  ', null],
    ['blank without services', false, '', 'Describe the work you need done'],
    ['long enough without services', false, 'Fix a leaking sink', null],
  ])('%s', (_case, hasSelections, text, message) => {
    // Blank is judged after trimming, so three spaces pass when services were chosen. Seven
    // characters fail even then: optional text still has to be long enough once it is there.
    expect(detailsValidator(hasSelections)(text)).toBe(message);
  });
});

describe('the address a request goes to', () => {
  const work = address('a2');
  test.each([
    ['before the list is known, the one picked here', null, work, work],
    ['before the list is known and nothing picked, none', null, null, null],
    ['the one picked here while it is listed', [home, work], work, work],
    [
      'a picked address since deleted falls back to the main one',
      [work, home],
      address('gone'),
      home,
    ],
    ['without a main address, the first', [work, address('a3')], address('gone'), work],
    ['nothing picked: the main address', [work, home], null, home],
    ['an empty list: none', [], work, null],
  ])('%s', (_case, list, chosen, expected) => {
    // The address `gone` is in none of the lists, so it forces the fallback. `home` stands second
    // in its list, which shows that the default wins over the first.
    expect(selectedAddress(list, chosen)).toBe(expected);
  });
});

test('the button and the success sentence', () => {
  expect(bookNowLabel(0)).toBe('Book Now');
  // An amount below 1 gets the plain label, just as 0 does.
  expect(bookNowLabel(0.5)).toBe('Book Now');
  expect(bookNowLabel(12000)).toBe('Book Now - ₦12,000');
  expect(sentMessage('Ade Fixes', new Date(2024, 2, 5), 9)).toBe(
    'Ade Fixes will confirm your booking for Tue, 5 Mar, 9:00 AM.',
  );
});
