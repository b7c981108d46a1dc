/*
 * Checks the receipt in two groups. The first calls the exported functions directly with bookings
 * built from JSON, and covers wording, fallbacks, shortened ids, file names and bar widths. The
 * second opens the receipt route through the screen harness and presses its buttons, with
 * clipboard, capture and sharing mocked so that the calls can be inspected. Those mocks are shared
 * by the module and are reset before each screen test.
 */
import { screen } from '@testing-library/react-native';

import { Booking } from '@/data/models/booking';
import { copyText } from '@/platform/clipboard';
import { shareFile } from '@/platform/system_share';
import { captureViewPng } from '@/platform/view_capture';
import { press, renderAuthScreens } from '@/test_support/auth_screen_harness';

import {
  barcodeWidths,
  receiptFileName,
  receiptLines,
  receiptStatusLooks,
  shortBookingId,
} from './booking_receipt_screen';

// Jest hoists these calls above the imports, so the screen receives the fakes when it loads.
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('@/platform/view_capture', () => ({ captureViewPng: jest.fn() }));
jest.mock('@/platform/system_share', () => ({ shareFile: jest.fn() }));

/**
 * The values are picked to exercise formatting: the title has blanks to trim, 4.25 must round to
 * 4.3, and the item totals of 10000 and 13500 add up to 23500.
 */
const base = {
  bookingId: 'bk_20261221_0001',
  customerUid: 'cust-1',
  providerId: 'prov-1',
  providerName: 'Ade Fixes Plumbing',
  providerAddress: 'Yaba, Lagos',
  serviceTitle: '  Leak repair ',
  paymentMethod: 'cash',
  providerAverageRating: 4.25,
  totalAmount: 23500,
  items: [
    { serviceId: 's1', name: 'Leak repair', quantity: 2, unitPrice: 5000, total: 10000 },
    { serviceId: 's2', name: 'Tap replacement', quantity: 1, unitPrice: 13500, total: 13500 },
  ],
};

/**
 * The overrides are spread last, so a test can replace any base value, the completed status
 * included.
 */
const booking = (fields: Record<string, unknown> = {}) =>
  Booking.fromJson({ ...base, status: 'completed', ...fields });

describe('receipt', () => {
  test('a completed booking of several lines: its texts, item lines and total', () => {
    // The time is passed in as text, which keeps this test independent of the machine's time zone.
    const lines = receiptLines(booking(), 'December 22, 2026, 10:00 AM');
    expect(lines).toMatchObject({
      title: 'Leak repair',
      place: 'Yaba, Lagos',
      rating: '4.3',
      payment: 'Cash',
      time: 'December 22, 2026, 10:00 AM',
      reason: null,
      totalLabel: 'Total Amount',
      struck: false,
    });
    expect(lines.items).toEqual([
      { label: '2 × Leak repair', value: '₦10,000' },
      { label: '1 × Tap replacement', value: '₦13,500' },
    ]);
    expect(lines.amount).toBe(booking().amountLabel);
  });

  // Columns: status, expected reason, stored reason, total label, struck. The first row stores
  // blanks round its reason to show that they are trimmed.
  test.each([
    ['cancelled', 'Customer changed plans', ' Customer changed plans ', 'Not charged', true],
    ['rejected', 'Fully booked', 'Fully booked', 'Not charged', true],
    // A reason only shows on a booking that ended without the job.
    ['pending', null, 'Fully booked', 'Total Amount', false],
  ])('a %s booking', (status, reason, stored, label, struck) => {
    const lines = receiptLines(booking({ status, cancellationReason: stored }), '');
    expect(lines.reason).toBe(reason);
    expect(lines.totalLabel).toBe(label);
    expect(lines.struck).toBe(struck);
  });

  // The match is exact: a capital C already counts as not recorded.
  test.each([
    ['cash', 'Cash'],
    ['Cash', 'Not recorded'],
    ['card', 'Not recorded'],
    [null, 'Not recorded'],
  ])('payment method %p reads %p', (paymentMethod, shown) => {
    expect(receiptLines(booking({ paymentMethod }), '').payment).toBe(shown);
  });

  // The base booking has a provider address too, so this also proves that the service address
  // wins.
  test('the place is the service address when there is one, and the title falls back', () => {
    const lines = receiptLines(
      booking({
        serviceTitle: ' ',
        serviceAddress: { id: 'a1', label: 'Home', address: ' 12 Allen Ave, Ikeja ' },
      }),
      '',
    );
    expect(lines.place).toBe('12 Allen Ave, Ikeja');
    expect(lines.title).toBe('Service booking');
  });

  // Ten characters is the limit: the tenth still shows whole, the eleventh brings the asterisks.
  test.each([
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefghij***'],
    ['', ''],
  ])('booking id %p is shown as %p', (id, shown) => {
    expect(shortBookingId(id)).toBe(shown);
  });

  // The pattern expects 64 hex digits because a SHA-256 digest has 32 bytes.
  test.each([
    ['bk_2026-0001', /^korvane-receipt-bk_2026-0001\.png$/],
    // Anything that could name another folder is replaced by the id's digest.
    ['../../etc/passwd', /^korvane-receipt-[0-9a-f]{64}\.png$/],
    ['a b', /^korvane-receipt-[0-9a-f]{64}\.png$/],
  ])('booking id %p names the file', (id, name) => {
    expect(receiptFileName(id)).toMatch(name);
  });

  test('the barcode: 64 bars from the id, none for an empty id', () => {
    const widths = barcodeWidths('A');
    expect(widths).toHaveLength(64);
    // "A" has code 65. Index 0 gives 65 % 3 + 1 = 3, index 1 gives 66 % 3 + 1 = 1, index 2 gives
    // 67 % 3 + 1 = 2, and the pattern repeats.
    expect(widths.slice(0, 6)).toEqual([3, 1, 2, 3, 1, 2]);
    expect(widths.filter((_, i) => i % 2 === 0)).toHaveLength(32);
    expect(barcodeWidths('')).toEqual([]);
  });

  test('the receipt words each state its own way', () => {
    // Object.values follows the order of declaration, so reordering the table breaks this test
    // even if the words stay the same.
    expect(Object.values(receiptStatusLooks).map((l) => l.label)).toEqual([
      'Pending',
      'Confirmed',
      'Declined',
      'Completed',
      'Cancelled',
    ]);
  });
});

describe('BookingReceiptScreen', () => {
  const shown = booking({ bookingId: 'bk_20261221_0001' });

  // Waits for the title before returning, so the tests can query the screen at once.
  async function openReceipt() {
    const harness = renderAuthScreens({ real: ['/customer/booking/receipt'] });
    await harness.open('/customer/booking/receipt', shown);
    await screen.findByText('E-Receipt');
    return harness;
  }

  // A reset drops recorded calls and queued results, so a call made in one test cannot satisfy an
  // expectation in the next.
  beforeEach(() => {
    jest.mocked(copyText).mockReset();
    jest.mocked(captureViewPng).mockReset();
    jest.mocked(shareFile).mockReset();
  });

  test('copies the whole id behind the shortened one', async () => {
    await openReceipt();
    expect(screen.getByText('bk_2026122***')).toBeTruthy();
    await press('Copy booking ID');
    // The screen shows the shortened id, yet the clipboard must get the full one.
    expect(copyText).toHaveBeenCalledWith('bk_20261221_0001');
    expect(screen.getByText('Booking ID copied')).toBeTruthy();
  });

  test('saves the drawn receipt under its name and subject; a failure says so', async () => {
    await openReceipt();
    jest.mocked(captureViewPng).mockResolvedValueOnce('blob:receipt');
    await press('Download E-Receipt');
    expect(captureViewPng).toHaveBeenCalledWith(expect.anything(), 3);
    expect(shareFile).toHaveBeenCalledWith(
      {
        uri: 'blob:receipt',
        fileName: 'korvane-receipt-bk_20261221_0001.png',
        mimeType: 'image/png',
      },
      'Korvane e-receipt',
    );
    // Proves that success is silent, so the message found further down must come from the second
    // press.
    expect(screen.queryByText('The receipt could not be saved')).toBeNull();

    jest.mocked(captureViewPng).mockRejectedValueOnce(new Error('no canvas'));
    await press('Download E-Receipt');
    expect(screen.getByText('The receipt could not be saved')).toBeTruthy();
    // The label is back after the failure, so the person can try again.
    expect(screen.getByRole('button', { name: 'Download E-Receipt' })).toBeTruthy();
  });
});
