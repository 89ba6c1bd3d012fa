-- A branch's quotations and chalans by time of writing, so a list of one period and its
-- figures read only that period of that branch, whatever the company's other branches and
-- years hold.
CREATE INDEX `quotations_firm_id_branch_id_created_at_idx` ON `quotations` (`firm_id`,`branch_id`,`created_at`);--> statement-breakpoint
CREATE INDEX `delivery_chalans_firm_id_branch_id_created_at_idx` ON `delivery_chalans` (`firm_id`,`branch_id`,`created_at`);
