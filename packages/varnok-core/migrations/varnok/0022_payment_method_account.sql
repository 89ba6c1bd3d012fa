ALTER TABLE `payment_methods` ADD `account_id` text;
