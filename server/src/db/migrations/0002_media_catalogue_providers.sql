-- Uploaded media, the trade categories and providers' business profiles.

CREATE TABLE "media" (
	"id" uuid PRIMARY KEY NOT NULL,
	"owner_id" uuid NOT NULL REFERENCES "users" ("id") ON DELETE CASCADE,
	"kind" text NOT NULL,
	"extension" text NOT NULL,
	"content_type" text NOT NULL,
	"size" bigint NOT NULL,
	"booking_id" text,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "media_kind_check" CHECK ("kind" in ('profile', 'business', 'portfolio', 'review'))
);
CREATE INDEX "media_owner_id_idx" ON "media" ("owner_id");

CREATE TABLE "categories" (
	"id" text PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"icon_ref" text NOT NULL,
	"is_active" boolean DEFAULT true NOT NULL,
	"position" integer NOT NULL
);
CREATE INDEX "categories_position_idx" ON "categories" ("position", "id");

CREATE TABLE "providers" (
	"provider_id" uuid PRIMARY KEY NOT NULL REFERENCES "users" ("id") ON DELETE CASCADE,
	"category_id" text DEFAULT '' NOT NULL,
	"custom_category_name" text DEFAULT '' NOT NULL,
	"business_name" text DEFAULT '' NOT NULL,
	"description" text DEFAULT '' NOT NULL,
	"services" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"service_offers" jsonb,
	"price_range" text DEFAULT '' NOT NULL,
	"latitude" double precision NOT NULL,
	"longitude" double precision NOT NULL,
	"geohash" text COLLATE "C" NOT NULL,
	"portfolio" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"average_rating" double precision DEFAULT 0 NOT NULL,
	"review_count" integer DEFAULT 0 NOT NULL,
	"is_available" boolean DEFAULT true NOT NULL,
	"business_address" text DEFAULT '' NOT NULL,
	"allow_calls" boolean DEFAULT false NOT NULL,
	"allow_chat" boolean DEFAULT true NOT NULL,
	"phone_number" text DEFAULT '' NOT NULL,
	"social_links" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"profile_image_url" text,
	"created_at" timestamp with time zone NOT NULL,
	"updated_at" timestamp with time zone NOT NULL
);
CREATE INDEX "providers_category_id_idx" ON "providers" ("category_id");
-- The provider search reads one range of this index per geohash cell it covers.
CREATE INDEX "providers_search_idx" ON "providers" ("geohash") WHERE "is_available";
