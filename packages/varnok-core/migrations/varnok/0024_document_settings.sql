ALTER TABLE `business_settings` ADD `business_phone` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `business_email` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `business_address` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `logo` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `invoice_prefix` text DEFAULT 'INV-' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `terms_and_conditions` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `signature_label` text DEFAULT 'Authorized Signatory' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `show_amount_in_words` integer DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `default_payment_method_id` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `low_stock_threshold` text DEFAULT '5' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `enable_quotations` integer DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `enable_delivery_chalan` integer DEFAULT true NOT NULL;
