-- The kept stock balances answer a line's stock now, so the ledger's index by branch and
-- product no longer carries the base quantity: ordered by quantity within a product, it
-- took every new movement into the middle of the product's entries, the most pages of
-- any index a sale writes. The index by company and product alone is the first part of
-- the one by company, product and time, which answers every read it did.
DROP INDEX `stock_movements_firm_id_branch_id_product_id_base_quantity_idx`;--> statement-breakpoint
DROP INDEX `stock_movements_firm_id_product_id_idx`;--> statement-breakpoint
CREATE INDEX `stock_movements_firm_id_branch_id_product_id_idx` ON `stock_movements` (`firm_id`,`branch_id`,`product_id`);
