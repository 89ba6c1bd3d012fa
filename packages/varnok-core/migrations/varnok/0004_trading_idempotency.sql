ALTER TABLE `purchases` ADD `idempotency_key` text;--> statement-breakpoint
ALTER TABLE `purchases` ADD `request_hash` text;--> statement-breakpoint
CREATE UNIQUE INDEX `purchases_firm_id_idempotency_key_idx` ON `purchases` (`firm_id`,`idempotency_key`) WHERE `idempotency_key` IS NOT NULL;--> statement-breakpoint
ALTER TABLE `sales` ADD `idempotency_key` text;--> statement-breakpoint
ALTER TABLE `sales` ADD `request_hash` text;--> statement-breakpoint
CREATE UNIQUE INDEX `sales_firm_id_idempotency_key_idx` ON `sales` (`firm_id`,`idempotency_key`) WHERE `idempotency_key` IS NOT NULL;--> statement-breakpoint
CREATE UNIQUE INDEX `stock_movements_sale_purchase_reference_unique_idx` ON `stock_movements` (`reference_type`,`reference_id`,`movement_type`) WHERE `reference_type` IN ('sale', 'purchase');
