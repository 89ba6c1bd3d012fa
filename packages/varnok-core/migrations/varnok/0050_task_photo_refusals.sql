-- Task photos this PC fetched and could not keep, with the reason shown to a person, so
-- that one such photo no longer stops the ones behind it from arriving.
CREATE TABLE `staff_task_photo_refusals` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`reason` text NOT NULL,
	`created_at` text NOT NULL
);--> statement-breakpoint
CREATE INDEX `staff_task_photo_refusals_firm_id_idx` ON `staff_task_photo_refusals` (`firm_id`);
