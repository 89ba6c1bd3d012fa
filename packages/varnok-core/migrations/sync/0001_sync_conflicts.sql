CREATE TABLE `sync_conflicts` (
	`idempotency_key` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`server_sequence` integer,
	`event_id` text NOT NULL,
	`event_name` text NOT NULL,
	`entity_type` text NOT NULL,
	`entity_id` text NOT NULL,
	`reason` text NOT NULL,
	`conflicting_fields` text,
	`status` text DEFAULT 'open' NOT NULL,
	`detected_at` text NOT NULL,
	`resolved_at` text
);
--> statement-breakpoint
CREATE INDEX `sync_conflicts_firm_status_idx` ON `sync_conflicts` (`firm_id`,`status`);--> statement-breakpoint
CREATE INDEX `sync_conflicts_entity_idx` ON `sync_conflicts` (`firm_id`,`entity_type`,`entity_id`,`status`);
