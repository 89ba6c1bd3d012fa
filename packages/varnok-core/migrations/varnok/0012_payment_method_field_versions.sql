ALTER TABLE `payment_methods` ADD `field_versions` text;
