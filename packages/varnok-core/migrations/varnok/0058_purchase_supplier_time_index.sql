-- A branch's bills of one supplier by time of writing, so the purchase register narrowed to a
-- supplier reads that supplier's bills of the period, a page at a time with no sort, where it
-- went through every bill the company wrote in the period looking for theirs.
CREATE INDEX `purchases_firm_id_branch_id_supplier_id_created_at_idx` ON `purchases` (`firm_id`,`branch_id`,`supplier_id`,`created_at`);
