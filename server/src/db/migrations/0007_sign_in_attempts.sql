-- Password sign-in attempts per e-mail address, so guessing one account's password from many
-- client addresses is limited too (the rate limits count per client address only).
CREATE TABLE "sign_in_attempts" (
	"email" text PRIMARY KEY NOT NULL,
	"attempts" integer NOT NULL,
	"window_started_at" timestamp with time zone NOT NULL,
	"locked_until" timestamp with time zone,
	"forget_at" timestamp with time zone NOT NULL
);
CREATE INDEX "sign_in_attempts_forget_at_idx" ON "sign_in_attempts" ("forget_at");
