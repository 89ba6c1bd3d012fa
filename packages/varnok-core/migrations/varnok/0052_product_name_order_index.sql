-- A picker's search walks a company's products in name order, letter case aside (NOCASE folds
-- A-Z as lower() does), with their SKU and barcode beside the name: names that begin with
-- the term are a stretch of it, and the ones that hold it elsewhere are found by reading
-- on only until a screenful is found, never the table's rows.
CREATE INDEX `products_firm_id_is_active_name_idx` ON `products` (`firm_id`,`is_active`,`name` COLLATE NOCASE,`id`,`sku`,`barcode`);
