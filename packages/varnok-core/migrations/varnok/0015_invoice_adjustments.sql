ALTER TABLE `sales` ADD `invoice_discount` text DEFAULT '0' NOT NULL;--> statement-breakpoint
ALTER TABLE `sales` ADD `round_off_amount` text DEFAULT '0' NOT NULL;
