ALTER TABLE `products` ADD `description_options` text;
