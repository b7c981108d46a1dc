/*
 * Lists, creates, changes and removes saved addresses through the JSON API, keeping no copy
 * between calls. Creating and updating both send the model's own request body and return the
 * address read from the reply's "address" object, not the one passed in, so callers should go on
 * with the returned value.
 */
import type { AddressEnvelope, AddressListReply } from '@korvane/contract';

import { type JsonApi, pathPart } from '@/data/api/api_port';
import { asJsonObject, type JsonReply, readObjectList } from '@/data/models/json_read';
import { SavedAddress } from '@/data/models/saved_address';

export type AddressApi = Pick<JsonApi, 'get' | 'post' | 'patch' | 'delete'>;

/** A customer's saved service addresses. */
export class AddressRepository {
  constructor(private readonly api: AddressApi) {}

  /** Every default address first, the server's order kept within each group. */
  async list(): Promise<SavedAddress[]> {
    const reply: JsonReply<AddressListReply> = await this.api.get('/addresses');
    const addresses = readObjectList(reply, 'addresses', (json) => SavedAddress.fromJson(json));
    return [
      ...addresses.filter((address) => address.isDefault),
      ...addresses.filter((address) => !address.isDefault),
    ];
  }

  async create(address: SavedAddress): Promise<SavedAddress> {
    return readAddress(await this.api.post('/addresses', address.toRequestBody()));
  }

  async update(address: SavedAddress): Promise<SavedAddress> {
    // `pathPart` encodes the id so that it stays one path segment: "b 1" goes out as "b%201".
    return readAddress(
      await this.api.patch(`/addresses/${pathPart(address.id)}`, address.toRequestBody()),
    );
  }

  async remove(addressId: string): Promise<void> {
    await this.api.delete(`/addresses/${pathPart(addressId)}`);
  }
}

function readAddress(reply: JsonReply<AddressEnvelope>): SavedAddress {
  return SavedAddress.fromJson(asJsonObject(reply.address, 'The reply\u2019s "address"'));
}
