-- A branch's sales are listed by business date, then time of writing, then number, then id:
-- the same rows in the same order on every PC of the company, where the tie after the date
-- was the row's place in this PC's file. The branch's sale-date index carries the three
-- after the date, so a page of the list is still the next stretch of it, with no sort.
DROP INDEX IF EXISTS `sales_firm_id_branch_id_sale_date_idx`;--> statement-breakpoint
CREATE INDEX `sales_firm_id_branch_id_sale_date_idx` ON `sales` (`firm_id`,`branch_id`,`sale_date`,`created_at`,`invoice_number`,`id`);
