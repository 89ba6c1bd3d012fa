ALTER TABLE `sales` ADD `sale_date` text DEFAULT '' NOT NULL;--> statement-breakpoint
-- A sale made before the business date existed took place when it was written.
UPDATE `sales` SET `sale_date` = `created_at` WHERE `sale_date` = '';
