CREATE TABLE `staff_members` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`account_id` text,
	`name` text NOT NULL,
	`phone` text,
	`designation` text,
	`employment_type` text DEFAULT 'full_time' NOT NULL,
	`status` text DEFAULT 'active' NOT NULL,
	`join_date` text,
	`left_on` text,
	`nid` text,
	`address` text,
	`emergency_name` text,
	`emergency_phone` text,
	`notes` text,
	`pay_type` text DEFAULT 'monthly' NOT NULL,
	`base_amount` text DEFAULT '0' NOT NULL,
	`daily_allowance` text DEFAULT '0' NOT NULL,
	`other_allowance` text DEFAULT '0' NOT NULL,
	`overtime_enabled` integer DEFAULT false NOT NULL,
	`overtime_rate` text DEFAULT '0' NOT NULL,
	`commission_bps` integer DEFAULT 0 NOT NULL,
	`is_active` integer DEFAULT true NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `staff_members_firm_id_idx` ON `staff_members` (`firm_id`);--> statement-breakpoint
CREATE INDEX `staff_members_firm_branch_idx` ON `staff_members` (`firm_id`,`branch_id`);
