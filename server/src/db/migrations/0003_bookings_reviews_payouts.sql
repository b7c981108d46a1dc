-- Saved addresses, bookings with their reviews, request replies kept for idempotency keys,
-- the bank list with providers' payout accounts, and feedback.

CREATE TABLE "addresses" (
	"id" uuid PRIMARY KEY NOT NULL,
	"user_id" uuid NOT NULL REFERENCES "users" ("id") ON DELETE CASCADE,
	"label" text NOT NULL,
	"address" text NOT NULL,
	"latitude" double precision,
	"longitude" double precision,
	"contact_name" text NOT NULL,
	"contact_phone" text NOT NULL,
	"is_default" boolean NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"updated_at" timestamp with time zone NOT NULL
);
CREATE INDEX "addresses_user_id_idx" ON "addresses" ("user_id", "created_at");
CREATE UNIQUE INDEX "addresses_one_default_key" ON "addresses" ("user_id") WHERE "is_default";

CREATE TABLE "bookings" (
	"id" uuid PRIMARY KEY NOT NULL,
	"customer_id" uuid NOT NULL REFERENCES "users" ("id") ON DELETE CASCADE,
	"provider_id" uuid NOT NULL REFERENCES "users" ("id") ON DELETE CASCADE,
	"description" text NOT NULL,
	"service_date" timestamp with time zone NOT NULL,
	"status" text NOT NULL,
	"items" jsonb NOT NULL,
	"service_title" text,
	"total_amount" bigint,
	"payment_method" text NOT NULL,
	"service_address" jsonb NOT NULL,
	"cancellation_reason" text,
	"cancelled_by" uuid,
	"cancelled_at" timestamp with time zone,
	"has_review" boolean DEFAULT false NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"updated_at" timestamp with time zone NOT NULL,
	CONSTRAINT "bookings_status_check" CHECK ("status" in ('pending', 'accepted', 'rejected', 'completed', 'cancelled'))
);
CREATE INDEX "bookings_customer_idx" ON "bookings" ("customer_id", "created_at", "id");
CREATE INDEX "bookings_provider_idx" ON "bookings" ("provider_id", "created_at", "id");

CREATE TABLE "reviews" (
	"id" uuid PRIMARY KEY NOT NULL,
	"booking_id" uuid NOT NULL REFERENCES "bookings" ("id") ON DELETE CASCADE,
	"provider_id" uuid NOT NULL REFERENCES "users" ("id") ON DELETE CASCADE,
	"customer_id" uuid NOT NULL REFERENCES "users" ("id") ON DELETE CASCADE,
	"rating" integer NOT NULL,
	"comment" text NOT NULL,
	"attachment_url" text,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "reviews_rating_check" CHECK ("rating" between 1 and 5)
);
CREATE UNIQUE INDEX "reviews_booking_id_key" ON "reviews" ("booking_id");
CREATE INDEX "reviews_provider_idx" ON "reviews" ("provider_id", "created_at", "id");

CREATE TABLE "idempotency_records" (
	"user_id" uuid NOT NULL REFERENCES "users" ("id") ON DELETE CASCADE,
	"scope" text NOT NULL,
	"key" text NOT NULL,
	"request_hash" text NOT NULL,
	"status_code" integer NOT NULL,
	"reply" jsonb NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "idempotency_records_pkey" PRIMARY KEY ("user_id", "scope", "key")
);

CREATE TABLE "banks" (
	"code" text PRIMARY KEY NOT NULL,
	"name" text NOT NULL
);

CREATE TABLE "bank_accounts" (
	"provider_id" uuid PRIMARY KEY NOT NULL REFERENCES "users" ("id") ON DELETE CASCADE,
	"bank_code" text NOT NULL REFERENCES "banks" ("code"),
	"account_number" text NOT NULL,
	"account_name" text NOT NULL,
	"updated_at" timestamp with time zone NOT NULL
);

CREATE TABLE "feedback" (
	"id" uuid PRIMARY KEY NOT NULL,
	"user_id" uuid NOT NULL REFERENCES "users" ("id") ON DELETE CASCADE,
	"message" text NOT NULL,
	"rating" integer,
	"platform" text NOT NULL,
	"created_at" timestamp with time zone NOT NULL
);
