ALTER TABLE `product_categories` ADD `field_versions` text;--> statement-breakpoint
ALTER TABLE `products` ADD `field_versions` text;--> statement-breakpoint
ALTER TABLE `units` ADD `field_versions` text;
