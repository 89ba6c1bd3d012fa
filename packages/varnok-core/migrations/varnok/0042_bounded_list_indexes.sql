-- A branch's sales by business date, so a list of one period (newest first, a few
-- hundred at most) reads only that period. Purchases by time of writing are served by
-- the firm and creation time index already.
CREATE INDEX `sales_firm_id_branch_id_sale_date_idx` ON `sales` (`firm_id`,`branch_id`,`sale_date`);
