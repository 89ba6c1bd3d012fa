CREATE TABLE `account_movements` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`account_id` text NOT NULL,
	`branch_id` text,
	`movement_type` text NOT NULL,
	`amount` text NOT NULL,
	`currency` text NOT NULL,
	`category` text,
	`party` text,
	`reference` text,
	`notes` text,
	`reference_type` text NOT NULL,
	`reference_id` text,
	`related_account_id` text,
	`occurred_at` text NOT NULL,
	`created_by` text NOT NULL,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `account_movements_firm_id_account_id_idx` ON `account_movements` (`firm_id`,`account_id`);--> statement-breakpoint
CREATE INDEX `account_movements_firm_id_occurred_at_idx` ON `account_movements` (`firm_id`,`occurred_at`);--> statement-breakpoint
CREATE UNIQUE INDEX `account_movements_reference_unique_idx` ON `account_movements` (`reference_type`,`reference_id`,`movement_type`) WHERE `reference_id` IS NOT NULL;--> statement-breakpoint
CREATE TABLE `accounts` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text,
	`name` text NOT NULL,
	`type` text NOT NULL,
	`account_number` text,
	`currency` text NOT NULL,
	`is_active` integer DEFAULT true NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `accounts_firm_id_idx` ON `accounts` (`firm_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `accounts_firm_id_name_idx` ON `accounts` (`firm_id`,`name`);
