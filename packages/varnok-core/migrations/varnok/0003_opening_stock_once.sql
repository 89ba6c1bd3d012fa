CREATE UNIQUE INDEX `stock_movements_opening_stock_unique_idx` ON `stock_movements` (`firm_id`,`branch_id`,`product_id`) WHERE `movement_type` = 'OPENING_STOCK';
