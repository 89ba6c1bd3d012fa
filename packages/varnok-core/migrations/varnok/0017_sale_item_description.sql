ALTER TABLE `sale_items` ADD `description` text;
