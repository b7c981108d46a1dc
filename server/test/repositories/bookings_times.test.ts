/*
 * Checks that booking times come back as UTC text with milliseconds and Z, the same under six
 * connection time zones. One booking is inserted for each instant, and the text expected for it is
 * kept in a map under its id. For each zone a transaction sets the time zone, reads the bookings
 * as a short page and as a full list, and compares the list with the map and the page's cursor
 * with its last item.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { sql } from 'drizzle-orm';

import { bookings } from '../../src/db/schema/bookings.ts';
import { listBookingsOf } from '../../src/repositories/bookings_repository.ts';
import { insertUser } from '../../src/repositories/users_repository.ts';
import { buildTestApp } from '../helpers/build.ts';

// Day and year ends that fall on another date in the zones below, daylight saving changes, a
// leap day, the first and last millisecond of a second.
const instants = [
  '2026-03-29T00:59:59.999Z',
  '2026-03-29T01:00:00.000Z',
  '2026-10-25T00:59:59.999Z',
  '2026-11-01T05:30:00.000Z',
  '2026-12-31T23:59:59.999Z',
  '2027-01-01T00:00:00.000Z',
  '2028-02-29T12:00:00.001Z',
  '1999-12-31T23:30:00.000Z',
];
/**
 * Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind, so 2026-12-31T23:59:59.999Z is
 * already 1 January in the first and still 31 December in the second.
 */
const zones = [
  'UTC',
  'Asia/Kolkata',
  'America/St_Johns',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
  'Europe/Berlin',
];

test('booking times read as the instant in UTC with milliseconds and Z, whatever the connection’s time zone', async (t) => {
  const { app } = await buildTestApp(t);
  const now = app.clock.now();
  const person = (role: 'customer' | 'provider') =>
    insertUser(app.db, { email: `${role}@example.com`, name: 'Ada', phone: '', role }, now);
  const [customer, provider] = [await person('customer'), await person('provider')];
  const expected = new Map<string, Record<string, string | null>>();
  for (const [i, instant] of instants.entries()) {
    const id = randomUUID();
    const time = new Date(instant);
    // A second apart, so the page's order is known.
    const created = new Date(Date.parse('2026-01-01T00:00:00.000Z') + i * 1000);
    // Odd positions are cancelled and even ones pending, so cancelledAt is read both as a time and
    // as null.
    await app.db.insert(bookings).values({
      id,
      customerId: customer.id,
      providerId: provider.id,
      description: '',
      serviceDate: time,
      status: i % 2 ? 'cancelled' : 'pending',
      items: [],
      paymentMethod: 'cash',
      serviceAddress: {
        addressId: id,
        label: '',
        address: 'Yaba',
        latitude: null,
        longitude: null,
        contactName: '',
        contactPhone: '',
        isDefault: false,
      },
      cancelledAt: i % 2 ? time : null,
      createdAt: created,
      updatedAt: time,
    });
    expected.set(id, {
      serviceDate: instant,
      cancelledAt: i % 2 ? instant : null,
      createdAt: created.toISOString(),
      updatedAt: instant,
    });
  }
  // Microseconds, which a reply never showed: cut, not rounded.
  const [{ id: precise }] = await app.db
    .update(bookings)
    .set({ serviceDate: sql`'2026-06-30 23:59:59.999999+00'::timestamptz` })
    .where(sql`${bookings.id} = ${[...expected.keys()][0]}`)
    .returning({ id: bookings.id });
  // The .999999 is cut to .999; rounding would give 2026-07-01T00:00:00.000Z, another day and
  // month.
  expected.get(precise)!.serviceDate = '2026-06-30T23:59:59.999Z';

  for (const zone of zones) {
    // SET LOCAL lasts until the transaction ends, so the reads must run on tx, and the zone does
    // not carry over to the next round.
    await app.db.transaction(async (tx) => {
      // SET takes no bound parameters, so the zone is written into the text.
      await tx.execute(sql.raw(`SET LOCAL TIME ZONE '${zone}'`));
      // Three of the eight bookings, so there is a next cursor; the limit of 100 below takes in
      // all eight.
      const page = await listBookingsOf(tx, 'customer', customer.id, 3);
      const all = await listBookingsOf(tx, 'customer', customer.id, 100);
      assert.equal(all.items.length, instants.length, zone);
      for (const booking of all.items) {
        const { serviceDate, cancelledAt, createdAt, updatedAt } = booking;
        assert.deepEqual(
          { serviceDate, cancelledAt, createdAt, updatedAt },
          expected.get(booking.bookingId),
          `${zone}: ${booking.bookingId}`,
        );
      }
      // The next page starts after the last one shown, at the time the reply showed.
      const [time, id] = JSON.parse(Buffer.from(page.nextCursor!, 'base64url').toString());
      assert.deepEqual([time, id], [page.items[2].createdAt, page.items[2].bookingId], zone);
    });
  }
});
