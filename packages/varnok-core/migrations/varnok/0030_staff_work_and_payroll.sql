CREATE TABLE `staff_advance_repayments` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`staff_id` text NOT NULL,
	`advance_id` text NOT NULL,
	`amount` text NOT NULL,
	`date` text NOT NULL,
	`note` text,
	`source` text DEFAULT 'manual' NOT NULL,
	`payroll_id` text,
	`is_active` integer DEFAULT true NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `staff_advance_repayments_firm_id_idx` ON `staff_advance_repayments` (`firm_id`);--> statement-breakpoint
CREATE INDEX `staff_advance_repayments_advance_idx` ON `staff_advance_repayments` (`advance_id`);--> statement-breakpoint
CREATE TABLE `staff_advances` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`staff_id` text NOT NULL,
	`kind` text DEFAULT 'advance' NOT NULL,
	`amount` text NOT NULL,
	`date` text NOT NULL,
	`reason` text,
	`monthly_deduction` text DEFAULT '0' NOT NULL,
	`is_active` integer DEFAULT true NOT NULL,
	`created_by` text,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `staff_advances_firm_id_idx` ON `staff_advances` (`firm_id`);--> statement-breakpoint
CREATE INDEX `staff_advances_staff_id_idx` ON `staff_advances` (`staff_id`);--> statement-breakpoint
CREATE TABLE `staff_payroll` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`staff_id` text NOT NULL,
	`month` text NOT NULL,
	`status` text DEFAULT 'draft' NOT NULL,
	`pay_type` text NOT NULL,
	`days_in_month` integer NOT NULL,
	`present_days` real DEFAULT 0 NOT NULL,
	`absent_days` real DEFAULT 0 NOT NULL,
	`paid_leave_days` real DEFAULT 0 NOT NULL,
	`unpaid_leave_days` real DEFAULT 0 NOT NULL,
	`weekly_off_days` real DEFAULT 0 NOT NULL,
	`worked_minutes` integer DEFAULT 0 NOT NULL,
	`overtime_minutes` integer DEFAULT 0 NOT NULL,
	`base_pay` text DEFAULT '0' NOT NULL,
	`daily_allowance_pay` text DEFAULT '0' NOT NULL,
	`other_allowance` text DEFAULT '0' NOT NULL,
	`overtime_pay` text DEFAULT '0' NOT NULL,
	`commission_pay` text DEFAULT '0' NOT NULL,
	`bonus` text DEFAULT '0' NOT NULL,
	`absence_deduction` text DEFAULT '0' NOT NULL,
	`advance_deduction` text DEFAULT '0' NOT NULL,
	`other_deduction` text DEFAULT '0' NOT NULL,
	`net_pay` text DEFAULT '0' NOT NULL,
	`note` text,
	`paid_at` text,
	`paid_by` text,
	`paid_from_account_id` text,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `staff_payroll_staff_month_uq` ON `staff_payroll` (`staff_id`,`month`);--> statement-breakpoint
CREATE INDEX `staff_payroll_firm_month_idx` ON `staff_payroll` (`firm_id`,`month`);--> statement-breakpoint
CREATE TABLE `staff_task_completions` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`staff_id` text NOT NULL,
	`task_id` text NOT NULL,
	`date` text NOT NULL,
	`is_done` integer DEFAULT true NOT NULL,
	`done_by` text,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `staff_task_completions_task_date_uq` ON `staff_task_completions` (`task_id`,`date`);--> statement-breakpoint
CREATE INDEX `staff_task_completions_firm_date_idx` ON `staff_task_completions` (`firm_id`,`date`);--> statement-breakpoint
CREATE TABLE `staff_tasks` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`staff_id` text NOT NULL,
	`title` text NOT NULL,
	`details` text,
	`recurrence` text DEFAULT 'once' NOT NULL,
	`start_date` text NOT NULL,
	`end_date` text,
	`is_active` integer DEFAULT true NOT NULL,
	`created_by` text,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `staff_tasks_firm_id_idx` ON `staff_tasks` (`firm_id`);--> statement-breakpoint
CREATE INDEX `staff_tasks_staff_id_idx` ON `staff_tasks` (`staff_id`);
