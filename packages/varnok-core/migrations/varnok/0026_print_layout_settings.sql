ALTER TABLE `business_settings` ADD `invoice_title` text DEFAULT 'Invoice' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_text_size` text DEFAULT 'normal' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_accent_color` text DEFAULT '#0f172a' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_copy_labels` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `signature_image` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_show_serial_no` integer DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_show_item_code` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_show_item_description` integer DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_show_unit` integer DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_show_line_discount` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_show_total_quantity` integer DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_show_business_contact` integer DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `bank_name` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `bank_account_name` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `bank_account_number` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `bank_branch` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `bank_routing_number` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_show_bank_details` integer DEFAULT false NOT NULL;
