CREATE TABLE `sync_chalan_deliveries` (
	`chalan_item_id` text PRIMARY KEY NOT NULL,
	`sale_id` text NOT NULL,
	`firm_id` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `sync_chalan_deliveries_sale_idx` ON `sync_chalan_deliveries` (`sale_id`);
--> statement-breakpoint
CREATE INDEX `sync_chalan_deliveries_firm_idx` ON `sync_chalan_deliveries` (`firm_id`);
