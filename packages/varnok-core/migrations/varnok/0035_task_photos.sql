CREATE TABLE `staff_task_photos` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`mime` text NOT NULL,
	`data` blob NOT NULL,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `staff_task_photos_firm_id_idx` ON `staff_task_photos` (`firm_id`);--> statement-breakpoint
ALTER TABLE `staff_task_completions` ADD `photo_id` text;--> statement-breakpoint
ALTER TABLE `staff_tasks` ADD `require_photo` integer DEFAULT false NOT NULL;
