CREATE TABLE `delivery_chalan_items` (
	`id` text PRIMARY KEY NOT NULL,
	`chalan_id` text NOT NULL,
	`product_id` text NOT NULL,
	`unit_id` text NOT NULL,
	`quantity` text NOT NULL,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `delivery_chalan_items_chalan_id_idx` ON `delivery_chalan_items` (`chalan_id`);--> statement-breakpoint
CREATE INDEX `delivery_chalan_items_product_id_idx` ON `delivery_chalan_items` (`product_id`);--> statement-breakpoint
CREATE TABLE `delivery_chalans` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`customer_id` text,
	`sale_id` text,
	`status` text DEFAULT 'PENDING' NOT NULL,
	`delivery_address` text,
	`delivery_date` text,
	`vehicle_number` text,
	`notes` text,
	`created_by` text NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `delivery_chalans_firm_id_idx` ON `delivery_chalans` (`firm_id`);--> statement-breakpoint
CREATE INDEX `delivery_chalans_firm_id_branch_id_idx` ON `delivery_chalans` (`firm_id`,`branch_id`);--> statement-breakpoint
CREATE INDEX `delivery_chalans_sale_id_idx` ON `delivery_chalans` (`sale_id`);--> statement-breakpoint
CREATE INDEX `delivery_chalans_firm_id_created_at_idx` ON `delivery_chalans` (`firm_id`,`created_at`);--> statement-breakpoint
CREATE TABLE `quotation_items` (
	`id` text PRIMARY KEY NOT NULL,
	`quotation_id` text NOT NULL,
	`product_id` text NOT NULL,
	`quantity` text NOT NULL,
	`unit_price` text NOT NULL,
	`discount_amount` text DEFAULT '0' NOT NULL,
	`tax_amount` text DEFAULT '0' NOT NULL,
	`line_total` text NOT NULL,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `quotation_items_quotation_id_idx` ON `quotation_items` (`quotation_id`);--> statement-breakpoint
CREATE INDEX `quotation_items_product_id_idx` ON `quotation_items` (`product_id`);--> statement-breakpoint
CREATE TABLE `quotations` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`customer_id` text,
	`status` text DEFAULT 'DRAFT' NOT NULL,
	`subtotal` text NOT NULL,
	`discount_amount` text DEFAULT '0' NOT NULL,
	`tax_amount` text DEFAULT '0' NOT NULL,
	`total_amount` text NOT NULL,
	`currency` text NOT NULL,
	`valid_until` text,
	`notes` text,
	`converted_sale_id` text,
	`created_by` text NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `quotations_firm_id_idx` ON `quotations` (`firm_id`);--> statement-breakpoint
CREATE INDEX `quotations_firm_id_branch_id_idx` ON `quotations` (`firm_id`,`branch_id`);--> statement-breakpoint
CREATE INDEX `quotations_firm_id_created_at_idx` ON `quotations` (`firm_id`,`created_at`);
