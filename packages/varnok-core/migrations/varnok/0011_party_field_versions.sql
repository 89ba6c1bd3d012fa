ALTER TABLE `customers` ADD `field_versions` text;--> statement-breakpoint
ALTER TABLE `suppliers` ADD `field_versions` text;
