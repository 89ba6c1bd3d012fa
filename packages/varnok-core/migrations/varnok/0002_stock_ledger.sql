CREATE TABLE `stock_adjustments` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`reason` text,
	`notes` text,
	`created_by` text NOT NULL,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `stock_adjustments_firm_id_branch_id_idx` ON `stock_adjustments` (`firm_id`,`branch_id`);--> statement-breakpoint
CREATE TABLE `stock_movements` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`product_id` text NOT NULL,
	`movement_type` text NOT NULL,
	`unit_id` text NOT NULL,
	`quantity` text NOT NULL,
	`conversion_factor_snapshot` text NOT NULL,
	`base_quantity` text NOT NULL,
	`reference_type` text NOT NULL,
	`reference_id` text,
	`occurred_at` text NOT NULL,
	`created_by` text NOT NULL,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `stock_movements_firm_id_branch_id_product_id_idx` ON `stock_movements` (`firm_id`,`branch_id`,`product_id`);--> statement-breakpoint
CREATE INDEX `stock_movements_firm_id_product_id_idx` ON `stock_movements` (`firm_id`,`product_id`);--> statement-breakpoint
CREATE INDEX `stock_movements_reference_type_reference_id_idx` ON `stock_movements` (`reference_type`,`reference_id`);--> statement-breakpoint
CREATE INDEX `stock_movements_firm_id_created_at_idx` ON `stock_movements` (`firm_id`,`created_at`);--> statement-breakpoint
CREATE TABLE `stock_transfer_items` (
	`id` text PRIMARY KEY NOT NULL,
	`transfer_id` text NOT NULL,
	`product_id` text NOT NULL,
	`unit_id` text NOT NULL,
	`quantity` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `stock_transfer_items_transfer_id_idx` ON `stock_transfer_items` (`transfer_id`);--> statement-breakpoint
CREATE INDEX `stock_transfer_items_product_id_idx` ON `stock_transfer_items` (`product_id`);--> statement-breakpoint
CREATE TABLE `stock_transfers` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`from_branch_id` text NOT NULL,
	`to_branch_id` text NOT NULL,
	`notes` text,
	`created_by` text NOT NULL,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `stock_transfers_firm_id_from_branch_id_idx` ON `stock_transfers` (`firm_id`,`from_branch_id`);--> statement-breakpoint
CREATE INDEX `stock_transfers_firm_id_to_branch_id_idx` ON `stock_transfers` (`firm_id`,`to_branch_id`);--> statement-breakpoint
ALTER TABLE `business_settings` ADD `allow_negative_stock` integer DEFAULT false NOT NULL;
