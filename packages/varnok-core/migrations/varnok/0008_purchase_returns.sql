CREATE TABLE `purchase_return_items` (
	`id` text PRIMARY KEY NOT NULL,
	`purchase_return_id` text NOT NULL,
	`purchase_item_id` text NOT NULL,
	`quantity` text NOT NULL,
	`refund_amount` text NOT NULL,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `purchase_return_items_purchase_return_id_idx` ON `purchase_return_items` (`purchase_return_id`);--> statement-breakpoint
CREATE INDEX `purchase_return_items_purchase_item_id_idx` ON `purchase_return_items` (`purchase_item_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `purchase_return_items_purchase_return_id_purchase_item_id_idx` ON `purchase_return_items` (`purchase_return_id`,`purchase_item_id`);--> statement-breakpoint
CREATE TABLE `purchase_returns` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`purchase_id` text NOT NULL,
	`total_amount` text NOT NULL,
	`notes` text,
	`created_by` text NOT NULL,
	`idempotency_key` text,
	`request_hash` text,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `purchase_returns_firm_id_idx` ON `purchase_returns` (`firm_id`);--> statement-breakpoint
CREATE INDEX `purchase_returns_firm_id_purchase_id_idx` ON `purchase_returns` (`firm_id`,`purchase_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `purchase_returns_firm_id_idempotency_key_idx` ON `purchase_returns` (`firm_id`,`idempotency_key`) WHERE `idempotency_key` IS NOT NULL;--> statement-breakpoint
DROP INDEX `stock_movements_sale_purchase_reference_unique_idx`;--> statement-breakpoint
CREATE UNIQUE INDEX `stock_movements_sale_purchase_reference_unique_idx` ON `stock_movements` (`reference_type`,`reference_id`,`movement_type`) WHERE `reference_type` IN ('sale', 'purchase', 'sale_return', 'purchase_return');
