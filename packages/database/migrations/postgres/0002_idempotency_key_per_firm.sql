-- An idempotency key names one event within its firm: another firm may use the same key.
DROP INDEX "sync_events_idempotency_key_idx";--> statement-breakpoint
CREATE UNIQUE INDEX "sync_events_firm_id_idempotency_key_idx" ON "sync_events" USING btree ("firm_id","idempotency_key");
