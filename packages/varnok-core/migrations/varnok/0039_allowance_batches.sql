-- Every allowance payment names the batch it was paid in (the id of the batch's first
-- day, which its expense row carries as reference), so that deleting the expense finds
-- every day of the batch even after a day was cancelled and paid again in another batch.
ALTER TABLE `staff_allowance_payments` ADD `batch_id` text;--> statement-breakpoint
-- Older rows: a batch is the person's days of one payout instant; its expense row names
-- the batch's first day, where that day still holds its original row.
UPDATE `staff_allowance_payments` SET `batch_id` = (
  SELECT `first`.`id` FROM `staff_allowance_payments` AS `first`
  JOIN `account_movements` AS `expense`
    ON `expense`.`reference_type` = 'staff_allowance' AND `expense`.`reference_id` = `first`.`id`
  WHERE `first`.`staff_id` = `staff_allowance_payments`.`staff_id`
    AND `first`.`paid_at` = `staff_allowance_payments`.`paid_at`
  ORDER BY `first`.`date`, `first`.`id`
  LIMIT 1
);--> statement-breakpoint
CREATE INDEX `staff_allowance_batch_idx` ON `staff_allowance_payments` (`batch_id`);
