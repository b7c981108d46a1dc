/*
 * Defines the provider profile, sharing its primary key with the user so that each user has at
 * most one. Position and geohash are required and have no default; the schema does not derive one
 * from the other, so a move must write all three together. The average rating and review count are
 * stored figures starting at 0, which writers of reviews have to keep in step.
 */
import {
  boolean,
  doublePrecision,
  index,
  integer,
  jsonb,
  pgTable,
  text,
  timestamp,
  uuid,
} from 'drizzle-orm/pg-core';

import { users } from './users.ts';

/**
 * The shape of one entry in the service_offers JSON. The id and the price may each be null, so
 * readers must handle an offer without a price before calculating with it.
 */
export interface StoredServiceOffer {
  serviceId: string | null;
  name: string;
  price: number | null;
}

/** A provider's business profile; its id is the provider's user id. */
export const providers = pgTable(
  'providers',
  {
    providerId: uuid('provider_id')
      .primaryKey()
      .references(() => users.id, { onDelete: 'cascade' }),
    categoryId: text('category_id').notNull().default(''),
    customCategoryName: text('custom_category_name').notNull().default(''),
    businessName: text('business_name').notNull().default(''),
    description: text('description').notNull().default(''),
    services: jsonb('services').$type<string[]>().notNull().default([]),
    serviceOffers: jsonb('service_offers').$type<StoredServiceOffer[] | null>(),
    priceRange: text('price_range').notNull().default(''),
    latitude: doublePrecision('latitude').notNull(),
    longitude: doublePrecision('longitude').notNull(),
    /** Byte-ordered ("C" collation) so a prefix is one index range. */
    geohash: text('geohash').notNull(),
    portfolio: jsonb('portfolio').$type<string[]>().notNull().default([]),
    averageRating: doublePrecision('average_rating').notNull().default(0),
    reviewCount: integer('review_count').notNull().default(0),
    isAvailable: boolean('is_available').notNull().default(true),
    businessAddress: text('business_address').notNull().default(''),
    allowCalls: boolean('allow_calls').notNull().default(false),
    allowChat: boolean('allow_chat').notNull().default(true),
    phoneNumber: text('phone_number').notNull().default(''),
    socialLinks: jsonb('social_links').$type<Record<string, string>>().notNull().default({}),
    profileImageUrl: text('profile_image_url'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull(),
  },
  // The search index is partial (available providers only); its SQL is in the migration.
  (t) => [index('providers_category_id_idx').on(t.categoryId)],
);

/**
 * In this row type serviceOffers can be null, which differs from an empty list, while services
 * falls back to an empty array.
 */
export type ProviderRow = typeof providers.$inferSelect;
