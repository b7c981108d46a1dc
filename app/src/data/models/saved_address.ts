import type { AddressReply } from '@korvane/contract';

import { type JsonReply, readFlag, readOptionalDecimal, readText } from './json_read';
import type { RecordFields } from './record_fields';

/** An address as the API sends it, or as a record that names its id "id". */
type StoredAddress = AddressReply & { id?: string };

export type SavedAddressFields = RecordFields<SavedAddress, 'isPinned'>;

/** A customer's saved service address, and the service address inside a booking. */
export class SavedAddress {
  /** "" until the address is saved. */
  readonly id!: string;
  readonly label!: string;
  readonly address!: string;
  readonly latitude!: number | null;
  readonly longitude!: number | null;
  readonly contactName!: string;
  readonly contactPhone!: string;
  readonly isDefault!: boolean;

  constructor(fields: SavedAddressFields) {
    Object.assign(this, fields);
  }

  /** Pinned on the map only with both coordinates; one alone places nothing. */
  get isPinned(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }

  static fromJson(json: JsonReply<StoredAddress>): SavedAddress {
    const idKey = json.addressId !== null && json.addressId !== undefined ? 'addressId' : 'id';
    return new SavedAddress({
      id: readText(json, idKey),
      label: readText(json, 'label'),
      address: readText(json, 'address'),
      latitude: readOptionalDecimal(json, 'latitude'),
      longitude: readOptionalDecimal(json, 'longitude'),
      contactName: readText(json, 'contactName'),
      contactPhone: readText(json, 'contactPhone'),
      isDefault: readFlag(json, 'isDefault', false),
    });
  }

  /** The body of a create or update; the id travels in the request path instead. */
  toRequestBody(): Record<string, unknown> {
    return {
      label: this.label.trim(),
      address: this.address.trim(),
      latitude: this.latitude,
      longitude: this.longitude,
      contactName: this.contactName.trim(),
      contactPhone: this.contactPhone.trim(),
      isDefault: this.isDefault,
    };
  }

  /** A coordinate cannot be cleared through here: null keeps the current one. */
  copyWith(changes: {
    isDefault?: boolean;
    latitude?: number | null;
    longitude?: number | null;
  }): SavedAddress {
    return new SavedAddress({
      ...this,
      isDefault: changes.isDefault ?? this.isDefault,
      latitude: changes.latitude ?? this.latitude,
      longitude: changes.longitude ?? this.longitude,
    });
  }
}
