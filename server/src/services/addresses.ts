/*
 * Keeps each user's saved addresses: listing, adding, changing and deleting them. Input for `add`
 * and `change` goes through `checkedFields`, then into a transaction that first takes the user's
 * address book lock, and the resulting row is turned into its JSON form after the commit.
 */
import type { Database } from '../db/database.ts';
import type { StoredServiceAddress } from '../db/schema/bookings.ts';
import { inTransaction } from '../db/transaction.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/http_error.ts';
import {
  type AddressFields,
  countAddresses,
  deleteAddress,
  insertAddress,
  listAddresses,
  toAddressJson,
  updateAddress,
} from '../repositories/addresses_repository.ts';
import { advisoryLock } from '../repositories/idempotency_repository.ts';

/**
 * Checked before an insert: with 49 saved the 50th goes in, and with 50 the next is refused.
 */
export const maxAddresses = 50;

/** The fields as saved: trimmed, with an address, and both coordinates or neither. */
function checkedFields(given: AddressFields): AddressFields {
  const address = given.address.trim();
  if (address === '') {
    throw new HttpError(400, 'ADDRESS_REQUIRED', 'Enter the address where the job will be done.');
  }
  // True when exactly one of the two is null. Zero is a real coordinate and counts as given.
  if ((given.latitude === null) !== (given.longitude === null)) {
    throw new HttpError(
      400,
      'INCOMPLETE_POSITION',
      'Give both coordinates of the place, or neither.',
    );
  }
  return {
    label: given.label.trim(),
    address,
    latitude: given.latitude,
    longitude: given.longitude,
    contactName: given.contactName.trim(),
    contactPhone: given.contactPhone.trim(),
    isDefault: given.isDefault,
  };
}

/**
 * Also the reply when the address belongs to someone else, because updates and deletes are made by
 * user id and address id together.
 */
const notFound = () => new HttpError(404, 'ADDRESS_NOT_FOUND', 'This address was not found.');

// Changes to one user's address book run one at a time, so two addresses never both end up
// the default.
const addressBook = (uid: string) => `addresses:${uid}`;

/** A user's address book: the places bookings are made for. */
export class Addresses {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  list(uid: string): Promise<StoredServiceAddress[]> {
    return listAddresses(this.db, uid);
  }

  async add(uid: string, given: AddressFields): Promise<StoredServiceAddress> {
    const fields = checkedFields(given);
    const row = await inTransaction(this.db, async (tx) => {
      // Must come before the count. Otherwise two adds at once could both read 49 and both insert.
      await advisoryLock(tx, addressBook(uid));
      if ((await countAddresses(tx, uid)) >= maxAddresses) {
        throw new HttpError(
          422,
          'ADDRESS_BOOK_FULL',
          `You can save up to ${maxAddresses} addresses. Delete one to add another.`,
        );
      }
      return insertAddress(tx, uid, fields, this.clock.now());
    });
    return toAddressJson(row);
  }

  async change(
    uid: string,
    addressId: string,
    given: AddressFields,
  ): Promise<StoredServiceAddress> {
    // Replaces the whole set of fields, so the caller must send those it wants to keep too.
    const fields = checkedFields(given);
    const row = await inTransaction(this.db, async (tx) => {
      await advisoryLock(tx, addressBook(uid));
      const updated = await updateAddress(tx, uid, addressId, fields, this.clock.now());
      // Inside the transaction, so a refusal undoes anything done before it.
      if (!updated) throw notFound();
      return updated;
    });
    return toAddressJson(row);
  }

  async remove(uid: string, addressId: string): Promise<void> {
    // A single delete, run without the lock. A falsy result, as on a repeated delete, becomes a
    // 404.
    if (!(await deleteAddress(this.db, uid, addressId))) throw notFound();
  }
}
