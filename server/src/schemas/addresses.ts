/*
 * Defines how a saved address is sent, alone or in a list. Booking replies embed the same shape as
 * serviceAddress, so a change here alters them too.
 */
import { type Static, Type } from 'typebox';

import { Nullable } from './nullable.ts';

export const AddressJson = Type.Object({
  addressId: Type.String(),
  label: Type.String(),
  address: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  contactName: Type.String(),
  contactPhone: Type.String(),
  isDefault: Type.Boolean(),
});
export type AddressJsonValue = Static<typeof AddressJson>;

export const AddressReply = Type.Object({ address: AddressJson });

export const AddressListReply = Type.Object({ addresses: Type.Array(AddressJson) });
