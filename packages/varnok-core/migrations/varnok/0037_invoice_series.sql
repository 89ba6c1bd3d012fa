DROP INDEX `sales_firm_id_branch_id_invoice_number_idx`;--> statement-breakpoint
ALTER TABLE `sales` ADD `invoice_series` text DEFAULT '' NOT NULL;--> statement-breakpoint
-- Every sale made so far is in the empty series, so its number stays unique under the new index.
CREATE UNIQUE INDEX `sales_firm_id_branch_id_invoice_series_number_idx` ON `sales` (`firm_id`,`branch_id`,`invoice_series`,`invoice_number`);
