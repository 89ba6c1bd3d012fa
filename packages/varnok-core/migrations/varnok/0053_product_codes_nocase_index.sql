-- An imported row finds its product by SKU, barcode or name, letter case aside (NOCASE folds
-- A-Z as lower() does): through these indexes each row costs a lookup, not a read of every
-- product of the company.
CREATE INDEX `products_firm_id_name_nocase_idx` ON `products` (`firm_id`,`name` COLLATE NOCASE);--> statement-breakpoint
CREATE INDEX `products_firm_id_sku_nocase_idx` ON `products` (`firm_id`,`sku` COLLATE NOCASE);--> statement-breakpoint
CREATE INDEX `products_firm_id_barcode_nocase_idx` ON `products` (`firm_id`,`barcode` COLLATE NOCASE);
