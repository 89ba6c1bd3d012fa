CREATE TABLE `leave_types` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`name` text NOT NULL,
	`days_per_year` integer DEFAULT 0 NOT NULL,
	`is_paid` integer DEFAULT true NOT NULL,
	`is_active` integer DEFAULT true NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `leave_types_firm_id_idx` ON `leave_types` (`firm_id`);--> statement-breakpoint
CREATE TABLE `shifts` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`name` text NOT NULL,
	`start_time` text NOT NULL,
	`end_time` text NOT NULL,
	`is_active` integer DEFAULT true NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `shifts_firm_id_idx` ON `shifts` (`firm_id`);--> statement-breakpoint
CREATE TABLE `staff_attendance` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`staff_id` text NOT NULL,
	`date` text NOT NULL,
	`status` text NOT NULL,
	`in_time` text,
	`out_time` text,
	`overtime_minutes` integer DEFAULT 0 NOT NULL,
	`note` text,
	`marked_by` text,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `staff_attendance_staff_date_uq` ON `staff_attendance` (`staff_id`,`date`);--> statement-breakpoint
CREATE INDEX `staff_attendance_firm_date_idx` ON `staff_attendance` (`firm_id`,`date`);--> statement-breakpoint
CREATE TABLE `staff_duty` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`staff_id` text NOT NULL,
	`shift_id` text,
	`weekly_off_days` text DEFAULT '' NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `staff_duty_staff_uq` ON `staff_duty` (`staff_id`);--> statement-breakpoint
CREATE INDEX `staff_duty_firm_id_idx` ON `staff_duty` (`firm_id`);--> statement-breakpoint
CREATE TABLE `staff_leaves` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`staff_id` text NOT NULL,
	`leave_type_id` text NOT NULL,
	`from_date` text NOT NULL,
	`to_date` text NOT NULL,
	`days` integer NOT NULL,
	`reason` text,
	`status` text DEFAULT 'pending' NOT NULL,
	`decided_by` text,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `staff_leaves_firm_id_idx` ON `staff_leaves` (`firm_id`);--> statement-breakpoint
CREATE INDEX `staff_leaves_staff_id_idx` ON `staff_leaves` (`staff_id`);
