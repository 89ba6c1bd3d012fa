CREATE TABLE `staff_allowance_payments` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`staff_id` text NOT NULL,
	`date` text NOT NULL,
	`amount` text NOT NULL,
	`account_id` text,
	`paid_at` text NOT NULL,
	`paid_by` text,
	`is_active` integer DEFAULT true NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `staff_allowance_staff_date_uq` ON `staff_allowance_payments` (`staff_id`,`date`);--> statement-breakpoint
CREATE INDEX `staff_allowance_firm_date_idx` ON `staff_allowance_payments` (`firm_id`,`date`);--> statement-breakpoint
ALTER TABLE `staff_payroll` ADD `allowance_already_paid` text DEFAULT '0' NOT NULL;
