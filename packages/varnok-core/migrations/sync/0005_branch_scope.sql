CREATE TABLE `sync_branch_scope` (
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`backfill_until` integer,
	`backfill_after` integer DEFAULT 0 NOT NULL,
	`updated_at` text NOT NULL,
	PRIMARY KEY(`firm_id`, `branch_id`)
);
