-- SQLite cannot add a NOT NULL column without a default to a table that already has rows,
-- so the table is rebuilt. Units written before categories existed get their name as code
-- (names are already unique per company), the category "OTHER" and a factor of one.
CREATE TABLE `__new_units` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`name` text NOT NULL,
	`is_active` integer DEFAULT true NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL,
	`code` text NOT NULL,
	`category` text NOT NULL,
	`is_base_unit` integer DEFAULT false NOT NULL,
	`conversion_factor` text NOT NULL
);
--> statement-breakpoint
INSERT INTO `__new_units` (`id`, `firm_id`, `name`, `is_active`, `created_at`, `updated_at`, `code`, `category`, `is_base_unit`, `conversion_factor`)
SELECT `id`, `firm_id`, `name`, `is_active`, `created_at`, `updated_at`, `name`, 'OTHER', false, '1.000000000' FROM `units`;--> statement-breakpoint
DROP TABLE `units`;--> statement-breakpoint
ALTER TABLE `__new_units` RENAME TO `units`;--> statement-breakpoint
CREATE UNIQUE INDEX `units_firm_id_name_idx` ON `units` (`firm_id`,`name`);--> statement-breakpoint
CREATE INDEX `units_firm_id_idx` ON `units` (`firm_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `units_firm_id_code_idx` ON `units` (`firm_id`,`code`);--> statement-breakpoint
CREATE UNIQUE INDEX `units_firm_id_category_base_idx` ON `units` (`firm_id`,`category`) WHERE `is_base_unit` = 1;--> statement-breakpoint
CREATE INDEX `units_firm_id_category_idx` ON `units` (`firm_id`,`category`);
