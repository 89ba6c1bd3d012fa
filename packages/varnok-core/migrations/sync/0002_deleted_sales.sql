CREATE TABLE `sync_deleted_sales` (
	`sale_id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`deleted_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `sync_deleted_sales_firm_idx` ON `sync_deleted_sales` (`firm_id`);
--> statement-breakpoint
CREATE INDEX `sync_outbox_event_name_entity_idx` ON `sync_outbox` (`event_name`,`entity_id`);
