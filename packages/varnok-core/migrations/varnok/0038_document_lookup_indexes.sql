-- Each document's payments and returns are read by its id alone; the older indexes lead
-- with the company id, so without these every such read scanned the whole table.
CREATE INDEX `sale_payments_sale_id_idx` ON `sale_payments` (`sale_id`);--> statement-breakpoint
CREATE INDEX `sale_returns_sale_id_idx` ON `sale_returns` (`sale_id`);--> statement-breakpoint
CREATE INDEX `purchase_payments_purchase_id_idx` ON `purchase_payments` (`purchase_id`);--> statement-breakpoint
CREATE INDEX `purchase_returns_purchase_id_idx` ON `purchase_returns` (`purchase_id`);
