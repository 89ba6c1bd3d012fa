ALTER TABLE `sale_payments` ADD `receipt_number` integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE `sale_payments` ADD `received_at` text;
