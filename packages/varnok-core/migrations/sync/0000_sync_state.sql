CREATE TABLE `device_identity` (
	`device_id` text PRIMARY KEY NOT NULL,
	`account_id` text NOT NULL,
	`paired_at` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `sync_cursor` (
	`firm_id` text PRIMARY KEY NOT NULL,
	`last_server_sequence` integer DEFAULT 0 NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `sync_inbox_applied` (
	`idempotency_key` text PRIMARY KEY NOT NULL,
	`applied_at` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `sync_outbox` (
	`local_sequence` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`event_id` text NOT NULL,
	`idempotency_key` text NOT NULL,
	`event_name` text NOT NULL,
	`entity_type` text NOT NULL,
	`entity_id` text NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text,
	`payload` text NOT NULL,
	`occurred_at` text NOT NULL,
	`status` text DEFAULT 'pending' NOT NULL,
	`attempt_count` integer DEFAULT 0 NOT NULL,
	`last_attempt_at` text,
	`last_error` text,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `sync_outbox_idempotency_key_unique` ON `sync_outbox` (`idempotency_key`);--> statement-breakpoint
CREATE INDEX `sync_outbox_status_local_sequence_idx` ON `sync_outbox` (`status`,`local_sequence`);
