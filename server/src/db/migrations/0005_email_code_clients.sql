-- The client that asked for each code, so strangers' requests for an address do not use up the
-- limit of its owner. Codes asked for before this column existed have none.
ALTER TABLE "email_codes" ADD COLUMN "client" text;
CREATE INDEX "email_codes_email_client_created_idx" ON "email_codes" ("email", "client", "created_at");
