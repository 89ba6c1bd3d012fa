ALTER TABLE `purchase_payments` ADD `voucher_number` integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE `purchase_payments` ADD `paid_at` text;
