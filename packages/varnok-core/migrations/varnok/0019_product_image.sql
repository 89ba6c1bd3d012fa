ALTER TABLE `products` ADD `image` text;
