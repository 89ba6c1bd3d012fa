-- Code requests are counted per address and asking client, so one client's requests never
-- use up or delay the codes another asks for.
ALTER TABLE "auth_code_requests" ADD COLUMN "client" text DEFAULT '' NOT NULL;--> statement-breakpoint
DROP INDEX "auth_code_requests_email_purpose_created_idx";--> statement-breakpoint
CREATE INDEX "auth_code_requests_email_purpose_client_created_idx" ON "auth_code_requests" USING btree ("email","purpose","client","created_at");
