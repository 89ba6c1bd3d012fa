ALTER TABLE `business_settings` ADD `date_format` text DEFAULT 'dd MMM yyyy' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `amount_decimals` integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_page_size` text DEFAULT 'A4' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_copies` integer DEFAULT 1 NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `auto_print_on_save` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_top_space_mm` integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_show_received_balance` integer DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `print_show_party_address` integer DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `receipt_prefix` text DEFAULT 'RCP-' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `payment_voucher_prefix` text DEFAULT 'PV-' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `chalan_prefix` text DEFAULT 'CH-' NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `round_off_by_default` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `show_transport_charge` integer DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `show_packaging_charge` integer DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `default_credit_days` integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `enable_credit_limit` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `whatsapp_invoice_template` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `whatsapp_receipt_template` text;--> statement-breakpoint
ALTER TABLE `business_settings` ADD `whatsapp_reminder_template` text;--> statement-breakpoint
ALTER TABLE `customers` ADD `credit_limit` text;--> statement-breakpoint
ALTER TABLE `sales` ADD `due_date` text;
