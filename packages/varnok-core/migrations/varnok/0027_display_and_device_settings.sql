ALTER TABLE `business_settings` ADD `quantity_decimals` integer DEFAULT 2 NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `financial_year_start_month` integer DEFAULT 7 NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `screen_zoom` integer DEFAULT 100 NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `sound_on_save` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `app_lock_enabled` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `app_lock_pin_hash` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `app_lock_after_minutes` integer DEFAULT 5 NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `auto_backup_enabled` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `auto_backup_frequency` text DEFAULT 'daily' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `backup_folder` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `last_backup_at` text;
