-- Reads a sale and its receipt make on every call, answered from an index instead of a
-- scan that grows with the company's history: the next receipt and voucher numbers, a
-- line's stock (the base quantities are read from the index alone), and one document's
-- events in the outbox. The stock index replaces the one it extends.
CREATE INDEX `sale_payments_firm_id_branch_id_receipt_number_idx` ON `sale_payments` (`firm_id`,`branch_id`,`receipt_number`);--> statement-breakpoint
CREATE INDEX `purchase_payments_firm_id_branch_id_voucher_number_idx` ON `purchase_payments` (`firm_id`,`branch_id`,`voucher_number`);--> statement-breakpoint
DROP INDEX `stock_movements_firm_id_branch_id_product_id_idx`;--> statement-breakpoint
CREATE INDEX `stock_movements_firm_id_branch_id_product_id_base_quantity_idx` ON `stock_movements` (`firm_id`,`branch_id`,`product_id`,`base_quantity`);--> statement-breakpoint
CREATE INDEX `sync_outbox_firm_id_entity_type_entity_id_idx` ON `sync_outbox` (`firm_id`,`entity_type`,`entity_id`);
