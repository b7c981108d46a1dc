/*
 * Describes a business profile as sent to clients, alone or in search results. One schema serves
 * both, which is why distanceKm is optional. Nullable takes only string, number and integer
 * schemas, so the nullable list of offers is written as a union instead.
 */
import { type Static, Type } from 'typebox';

import { Nullable } from './nullable.ts';

const Offer = Type.Object({
  serviceId: Nullable(Type.String()),
  name: Type.String(),
  price: Nullable(Type.Integer()),
});

/** A business profile as the app reads it (its `ServiceProviderProfile`). */
export const ProviderJsonSchema = Type.Object({
  providerId: Type.String(),
  categoryId: Type.String(),
  customCategoryName: Type.String(),
  businessName: Type.String(),
  description: Type.String(),
  services: Type.Array(Type.String()),
  serviceOffers: Type.Union([Type.Array(Offer), Type.Null()]),
  priceRange: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  geohash: Type.String(),
  portfolio: Type.Array(Type.String()),
  averageRating: Type.Number(),
  reviewCount: Type.Integer(),
  isAvailable: Type.Boolean(),
  businessAddress: Type.String(),
  allowCalls: Type.Boolean(),
  allowChat: Type.Boolean(),
  /** Left out of other users' view while calls are switched off. */
  phoneNumber: Type.Optional(Type.String()),
  socialLinks: Type.Record(Type.String(), Type.String()),
  profileImageUrl: Nullable(Type.String()),
  distanceKm: Type.Optional(Type.Number()),
});
export type ProviderJson = Static<typeof ProviderJsonSchema>;

export const ProviderReply = Type.Object({ provider: ProviderJsonSchema });

/**
 * Beside the matches, the reply reports how the search ran: the radius, the precision, the cells
 * queried and the candidates examined. All of these are required, even when no provider matched.
 */
export const ProviderSearchReply = Type.Object({
  providers: Type.Array(ProviderJsonSchema),
  radiusKm: Type.Number(),
  precision: Type.Integer(),
  cellsQueried: Type.Integer(),
  candidatesExamined: Type.Integer(),
});
