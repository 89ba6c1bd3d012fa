-- The profit walk reads a product's whole history on a PC that has kept nothing for it yet
-- (a new PC, a restored backup); with the columns it reads in the index it no longer looks
-- up every movement's row in the table, which took about as long as the index itself. The
-- product leads: an index that holds every column a lookup by reference reads, led by the
-- company alone, is what the planner takes for it on a file never analysed, and every
-- line of a report then went through the whole company's movements.
DROP INDEX IF EXISTS `stock_movements_firm_id_product_id_occurred_at_idx`;--> statement-breakpoint
CREATE INDEX `stock_movements_product_id_firm_id_occurred_at_idx` ON `stock_movements` (`product_id`,`firm_id`,`occurred_at`,`created_at`,`movement_type`,`base_quantity`,`reference_id`,`reference_type`);
