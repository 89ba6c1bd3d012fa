CREATE TABLE `sale_return_items` (
	`id` text PRIMARY KEY NOT NULL,
	`sale_return_id` text NOT NULL,
	`sale_item_id` text NOT NULL,
	`quantity` text NOT NULL,
	`refund_amount` text NOT NULL,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `sale_return_items_sale_return_id_idx` ON `sale_return_items` (`sale_return_id`);--> statement-breakpoint
CREATE INDEX `sale_return_items_sale_item_id_idx` ON `sale_return_items` (`sale_item_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `sale_return_items_sale_return_id_sale_item_id_idx` ON `sale_return_items` (`sale_return_id`,`sale_item_id`);--> statement-breakpoint
CREATE TABLE `sale_returns` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`sale_id` text NOT NULL,
	`total_amount` text NOT NULL,
	`notes` text,
	`created_by` text NOT NULL,
	`idempotency_key` text,
	`request_hash` text,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `sale_returns_firm_id_idx` ON `sale_returns` (`firm_id`);--> statement-breakpoint
CREATE INDEX `sale_returns_firm_id_sale_id_idx` ON `sale_returns` (`firm_id`,`sale_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `sale_returns_firm_id_idempotency_key_idx` ON `sale_returns` (`firm_id`,`idempotency_key`) WHERE `idempotency_key` IS NOT NULL;--> statement-breakpoint
DROP INDEX `stock_movements_sale_purchase_reference_unique_idx`;--> statement-breakpoint
CREATE UNIQUE INDEX `stock_movements_sale_purchase_reference_unique_idx` ON `stock_movements` (`reference_type`,`reference_id`,`movement_type`) WHERE `reference_type` IN ('sale', 'purchase', 'sale_return');
