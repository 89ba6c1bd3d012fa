ALTER TABLE `sync_conflicts` ADD `envelope` text;
--> statement-breakpoint
ALTER TABLE `sync_conflicts` ADD `detail` text;
--> statement-breakpoint
ALTER TABLE `sync_conflicts` ADD `other_values` text;
--> statement-breakpoint
ALTER TABLE `sync_conflicts` ADD `settled_by` text;
