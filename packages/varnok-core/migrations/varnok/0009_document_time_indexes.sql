CREATE INDEX `purchase_payments_firm_id_branch_id_created_at_idx` ON `purchase_payments` (`firm_id`,`branch_id`,`created_at`);--> statement-breakpoint
CREATE INDEX `purchase_returns_firm_id_branch_id_created_at_idx` ON `purchase_returns` (`firm_id`,`branch_id`,`created_at`);--> statement-breakpoint
CREATE INDEX `purchases_firm_id_created_at_idx` ON `purchases` (`firm_id`,`created_at`);--> statement-breakpoint
CREATE INDEX `sale_payments_firm_id_branch_id_created_at_idx` ON `sale_payments` (`firm_id`,`branch_id`,`created_at`);--> statement-breakpoint
CREATE INDEX `sale_returns_firm_id_branch_id_created_at_idx` ON `sale_returns` (`firm_id`,`branch_id`,`created_at`);--> statement-breakpoint
CREATE INDEX `sales_firm_id_created_at_idx` ON `sales` (`firm_id`,`created_at`);
