CREATE TABLE `purchase_payments` (
	`id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`purchase_id` text NOT NULL,
	`kind` text NOT NULL,
	`reverses_payment_id` text,
	`amount` text NOT NULL,
	`currency` text NOT NULL,
	`payment_method_id` text NOT NULL,
	`notes` text,
	`created_by` text NOT NULL,
	`idempotency_key` text,
	`request_hash` text,
	`created_at` text NOT NULL
);
--> statement-breakpoint
CREATE INDEX `purchase_payments_firm_id_idx` ON `purchase_payments` (`firm_id`);--> statement-breakpoint
CREATE INDEX `purchase_payments_firm_id_purchase_id_idx` ON `purchase_payments` (`firm_id`,`purchase_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `purchase_payments_firm_id_idempotency_key_idx` ON `purchase_payments` (`firm_id`,`idempotency_key`) WHERE `idempotency_key` IS NOT NULL;--> statement-breakpoint
CREATE UNIQUE INDEX `purchase_payments_reverses_payment_id_idx` ON `purchase_payments` (`reverses_payment_id`) WHERE `reverses_payment_id` IS NOT NULL;
