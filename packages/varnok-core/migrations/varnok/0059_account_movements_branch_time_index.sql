-- A branch's money movements by time, so the day book of one branch reads its own movements of
-- the period, page and totals alike, where it went through the movements of every branch of
-- the company to find them.
CREATE INDEX `account_movements_firm_id_branch_id_occurred_at_idx` ON `account_movements` (`firm_id`,`branch_id`,`occurred_at`);
