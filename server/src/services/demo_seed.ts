/*
 * Fills a database that has no users with a demo marketplace and returns the two accounts that can
 * sign in. `seedDemo` stores the pictures first, then writes users, providers, media rows,
 * bookings and reviews in one transaction, with `reviewedBookings` adding each provider's history.
 * A provider's index ties the parts together: it selects the pictures and sets the phone number,
 * map position and call setting. Nearly all times are worked out from a single `now`.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { AppRole } from '@korvane/contract';
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import type { Transaction } from '../db/database.ts';
import type { AddressRow } from '../db/schema/addresses.ts';
import type { StoredBookingItem } from '../db/schema/bookings.ts';
import { media } from '../db/schema/media.ts';
import { users } from '../db/schema/users.ts';
import { inTransaction } from '../db/transaction.ts';
import {
  demoAreas,
  demoComments,
  type DemoProvider,
  demoProviders,
} from '../lib/demo_catalogue.ts';
import { mediaAddress, mediaFileName, type MediaName } from '../lib/media_address.ts';
import { hashSecret, passwordProblem } from '../lib/passwords.ts';
import { encodePng, type Rgb } from '../lib/png.ts';
import { insertAddress, toAddressJson } from '../repositories/addresses_repository.ts';
import { insertBooking } from '../repositories/bookings_repository.ts';
import { seedCategories } from '../repositories/categories_repository.ts';
import { seedBanks } from '../repositories/payouts_repository.ts';
import { saveProvider, updateProviderMedia } from '../repositories/providers_repository.ts';
import { addRating, insertReview } from '../repositories/reviews_repository.ts';
import { insertUser } from '../repositories/users_repository.ts';

/**
 * Holds the password in the clear for whoever called the seeding; the database gets only a hash of
 * it.
 */
export interface DemoAccount {
  role: AppRole;
  email: string;
  password: string;
}

/** A password made now, shown once and kept only as its hash. */
export function demoPassword(): string {
  // Leaves out i, l, o, 0 and 1, which are easily misread when copied by hand. That leaves 31
  // characters to draw from.
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  // Draws again until `passwordProblem` has no objection, so the result meets the same rule as a
  // password a user picks. Twelve characters in three groups make 14 with the dashes.
  for (;;) {
    const text = Array.from({ length: 12 }, () => alphabet[randomInt(alphabet.length)]).join('');
    const grouped = `${text.slice(0, 4)}-${text.slice(4, 8)}-${text.slice(8)}`;
    if (!passwordProblem(grouped)) return grouped;
  }
}

const palette: Rgb[] = [
  [43, 108, 176],
  [34, 160, 107],
  [242, 179, 61],
  [214, 69, 65],
  [123, 97, 255],
  [15, 118, 110],
];

/** A small banded picture in two of the palette's colours, different for every seed. */
function portfolioPicture(seed: number): Buffer {
  const a = palette[seed % palette.length];
  // With six colours, `seed * 7 + 3` lands three places after `a`, so the two colours differ. Seed
  // 4 takes entries 4 and 31 % 6 = 1.
  const b = palette[(seed * 7 + 3) % palette.length];
  return encodePng(480, 320, (x, y) => {
    // Diagonal stripes 40 pixels wide, measured along x, with a slope that depends on the seed.
    // For seed 0, the point (0, 0) gives 0 and takes colour `a`; (50, 0) gives 1 and takes `b`.
    const band = Math.floor((x + y * ((seed % 3) + 1)) / 40) % 2 === 0;
    // Brightness climbs from 0.75 in the top row to just under 1 in the bottom one, so no channel
    // goes above its palette value.
    const shade = 0.75 + (0.25 * y) / 320;
    const [r, g, bl] = band ? a : b;
    return [Math.round(r * shade), Math.round(g * shade), Math.round(bl * shade)];
  });
}

/**
 * One day in milliseconds, the unit of `getTime()`.
 */
const day = 86_400_000;

interface Reviewer {
  user: { id: string };
  address: AddressRow;
}

/**
 * Fills an empty database with a small marketplace around Lagos: the catalogue, banks, about
 * thirty providers with priced services, portfolio pictures and reviewed past bookings, and one
 * demo customer and one demo provider who can sign in. Returns their passwords, made here and
 * never stored in the clear; null when the database already holds accounts.
 */
export async function seedDemo(
  app: FastifyInstance,
  apiRoot: string,
): Promise<DemoAccount[] | null> {
  // Postgres counts in bigint, which drivers commonly hand over as a string; the cast makes it a
  // plain number for the comparison.
  const [{ count }] = await app.db.select({ count: sql<number>`count(*)::int` }).from(users);
  // Comes before any write, so a database with even one user is left as it was.
  if (count > 0) return null;
  // Categories, banks and the stored pictures lie outside the transaction below. If that rolls
  // back they remain, but no users do, so another run still gets past the count.
  await seedCategories(app.db);
  await seedBanks(app.db);
  const now = app.clock.now();

  // Pictures go into the media store first; their rows are written with everything else.
  const pictures: { owner: number; name: MediaName; size: number }[] = [];
  const scratch = path.join(app.settings.KORVANE_DATA_DIR, 'demo-seed');
  fs.mkdirSync(scratch, { recursive: true });
  try {
    // `<=` runs one step past the list on purpose: index `demoProviders.length` is the demo
    // provider's own pair of pictures.
    for (let owner = 0; owner <= demoProviders.length; owner += 1) {
      for (let n = 0; n < 2; n += 1) {
        const name = { id: randomUUID(), extension: 'png' };
        const file = path.join(scratch, mediaFileName(name));
        // Two seeds per owner without overlap: owner 3 gets 6 and 7.
        const png = portfolioPicture(owner * 2 + n);
        fs.writeFileSync(file, png);
        // `put` is given the path of a file, which is why each picture is written to the scratch
        // folder first.
        await app.media.store.put(mediaFileName(name), file, 'image/png');
        pictures.push({ owner, name, size: png.length });
      }
    }
  } finally {
    // Runs on failure too, so no scratch files stay in the data folder.
    fs.rmSync(scratch, { recursive: true, force: true });
  }

  // The order counts: the hashes below are unpacked as customer then provider, and later steps
  // read `accounts[0]` and `accounts[1]` by position.
  const accounts: DemoAccount[] = [
    { role: 'customer', email: 'customer@demo.korvane.app', password: demoPassword() },
    { role: 'provider', email: 'provider@demo.korvane.app', password: demoPassword() },
  ];
  const [customerHash, providerHash] = await Promise.all(
    accounts.map((a) => hashSecret(a.password)),
  );
  // With no ratings, `reviewedBookings` adds nothing for this provider, which therefore starts
  // without past bookings or reviews.
  const demoPro: DemoProvider = {
    owner: 'Demo Provider',
    business: 'Korvane Demo Repairs',
    categoryId: 'handyman',
    area: 'yaba',
    street: '20 Herbert Macaulay Way',
    description: 'The demo provider account: accept, decline and complete bookings here.',
    offers: [
      ['Small repairs (1 hour)', 6000],
      ['Furniture assembly', 9000],
    ],
    ratings: [],
  };

  await inTransaction(app.db, async (tx) => {
    const reviewers: Reviewer[] = [];
    for (const [n, name] of ['Tunde Adisa', 'Ngozi Obi', 'Bisi Kareem'].entries()) {
      // Reviewers get no password hash; they exist to own the past bookings and reviews.
      const user = await insertUser(
        tx,
        { email: `reviewer${n + 1}@demo.korvane.app`, name, phone: '', role: 'customer' },
        now,
      );
      const address = await insertAddress(
        tx,
        user.id,
        {
          label: 'Home',
          address: `${n + 4} Ozumba Mbadiwe Avenue, Victoria Island, Lagos`,
          latitude: 6.4318,
          longitude: 3.4245,
          contactName: name,
          contactPhone: '',
          isDefault: true,
        },
        now,
      );
      reviewers.push({ user, address });
    }
    // `index` must be the `owner` number used when the pictures were made, or the provider would
    // get another one's portfolio. Without `passwordHash` the account is made with no password.
    const addProvider = async (
      spec: DemoProvider,
      index: number,
      email: string,
      passwordHash?: string,
    ) => {
      // The phone number grows by 137 per index, so it differs between providers: index 0 gives
      // 08034000000 and index 2 gives 08034000274.
      const user = await insertUser(
        tx,
        {
          email,
          name: spec.owner,
          phone: `0803${String(4000000 + index * 137).padStart(7, '0')}`,
          role: 'provider',
          passwordHash,
        },
        now,
      );
      // The offsets below run from -8 to 8 steps of 0.0012 degrees around this centre. For index
      // 1, latitude gets (37 + 11) % 17 - 8 = 6 steps, or 0.0072, and longitude gets 0.
      const area = demoAreas[spec.area];
      // Spread providers of one area a few hundred metres apart.
      const offset = (k: number) => (((index * 37 + k * 11) % 17) - 8) * 0.0012;
      // The ids are made here and kept, because the bookings written later must point at the same
      // offers.
      const serviceOffers = spec.offers.map(([name, price]) => ({
        serviceId: randomBytes(16).toString('hex'),
        name,
        price,
      }));
      await saveProvider(
        tx,
        user.id,
        {
          categoryId: spec.categoryId,
          customCategoryName: '',
          businessName: spec.business,
          description: spec.description,
          services: [],
          serviceOffers,
          latitude: area.latitude + offset(1),
          longitude: area.longitude + offset(2),
          isAvailable: true,
          businessAddress: `${spec.street}, ${area.name}, Lagos`,
          allowCalls: index % 3 !== 0,
          allowChat: true,
          phoneNumber: user.phone,
        },
        now,
      );
      const own = pictures.filter((p) => p.owner === index);
      for (const p of own) {
        // The row reuses the id the stored file is named by; a new id would leave the row pointing
        // at no file.
        await tx.insert(media).values({
          id: p.name.id,
          ownerId: user.id,
          kind: 'portfolio',
          extension: 'png',
          contentType: 'image/png',
          size: p.size,
          bookingId: null,
          createdAt: now,
        });
      }
      await updateProviderMedia(
        tx,
        user.id,
        { portfolio: own.map((p) => mediaAddress(apiRoot, p.name)), profileImageUrl: null },
        now,
      );
      // Past bookings use the first offer, so each provider in the catalogue needs at least one.
      // The profile is saved before this, ready for the ratings to be added to it.
      await reviewedBookings(tx, spec, user.id, serviceOffers[0], reviewers, now);
      return { user, serviceOffers };
    };
    // One after another, since all of them share the one transaction. Index 0 becomes pro01 and
    // index 11 becomes pro12.
    for (const [index, spec] of demoProviders.entries()) {
      await addProvider(spec, index, `pro${String(index + 1).padStart(2, '0')}@demo.korvane.app`);
    }
    const demoProvider = await addProvider(
      demoPro,
      demoProviders.length,
      accounts[1].email,
      providerHash,
    );

    const customer = await insertUser(
      tx,
      {
        email: accounts[0].email,
        name: 'Demo Customer',
        phone: '08031234567',
        role: 'customer',
        passwordHash: customerHash,
      },
      now,
    );
    const home = await insertAddress(
      tx,
      customer.id,
      {
        label: 'Home',
        address: '15 Herbert Macaulay Way, Yaba, Lagos',
        latitude: demoAreas.yaba.latitude,
        longitude: demoAreas.yaba.longitude,
        contactName: 'Demo Customer',
        contactPhone: '08031234567',
        isDefault: true,
      },
      now,
    );
    // One request waiting for the demo provider, so both sides have something to act on.
    const offer = demoProvider.serviceOffers[0];
    // Cuts `now` down to midnight UTC, then adds a day and nine hours. From 15:30 UTC on 5 March
    // this gives 09:00 UTC on 6 March, which is 10:00 in Lagos.
    const tomorrow = new Date(Math.floor(now.getTime() / day) * day + day + 9 * 3_600_000);
    // Quantity is 1, so unit price, line total and booking total are all the offer's price, 6000
    // here.
    await insertBooking(tx, {
      id: randomUUID(),
      customerId: customer.id,
      providerId: demoProvider.user.id,
      description: 'Fix a loose cabinet door in the kitchen',
      serviceDate: tomorrow,
      status: 'pending',
      items: [
        {
          serviceId: offer.serviceId,
          name: offer.name,
          quantity: 1,
          unitPrice: offer.price,
          total: offer.price,
        },
      ],
      serviceTitle: offer.name,
      totalAmount: offer.price,
      paymentMethod: 'cash',
      serviceAddress: toAddressJson(home),
      createdAt: now,
      updatedAt: now,
    });
  });
  // Reached only after the commit, so the passwords handed back belong to accounts that exist.
  return accounts;
}

/** Past bookings of the demo reviewers with this provider, completed and reviewed. */
async function reviewedBookings(
  tx: Transaction,
  spec: DemoProvider,
  providerId: string,
  offer: { serviceId: string; name: string; price: number },
  reviewers: Reviewer[],
  now: Date,
): Promise<void> {
  for (const [n, rating] of spec.ratings.entries()) {
    // Goes round the reviewers in turn: with three of them, the fourth rating falls to the first
    // again.
    const reviewer = reviewers[n % reviewers.length];
    // Nine days apart, going back in time: the first rating is 9 days old and the third 27.
    const when = new Date(now.getTime() - (n + 1) * 9 * day);
    const item: StoredBookingItem = {
      ...offer,
      quantity: 1,
      unitPrice: offer.price,
      total: offer.price,
    };
    const bookingId = randomUUID();
    // The dates keep a believable order: booked two days before the service, completed at the
    // service time and reviewed an hour later. `hasReview` is set here because the review is
    // inserted directly below.
    await insertBooking(tx, {
      id: bookingId,
      customerId: reviewer.user.id,
      providerId,
      description: '',
      serviceDate: when,
      status: 'completed',
      items: [item],
      serviceTitle: offer.name,
      totalAmount: offer.price,
      paymentMethod: 'cash',
      serviceAddress: toAddressJson(reviewer.address),
      hasReview: true,
      createdAt: new Date(when.getTime() - 2 * day),
      updatedAt: when,
    });
    // A rating without its own comments borrows those for 4.
    const comments = demoComments[rating] ?? demoComments[4];
    await insertReview(tx, {
      id: randomUUID(),
      bookingId,
      providerId,
      customerId: reviewer.user.id,
      rating,
      comment: comments[n % comments.length],
      attachmentUrl: null,
      createdAt: new Date(when.getTime() + 3_600_000),
    });
    // Called once per inserted review, so the provider's rating figures cover the same reviews
    // that were written.
    await addRating(tx, providerId, rating, now);
  }
}
