ALTER TABLE `sales` ADD `invoice_number` integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE `sales` ADD `channel` text DEFAULT 'wholesale' NOT NULL;--> statement-breakpoint
ALTER TABLE `sales` ADD `transport_charge` text DEFAULT '0' NOT NULL;--> statement-breakpoint
ALTER TABLE `sales` ADD `packaging_charge` text DEFAULT '0' NOT NULL;--> statement-breakpoint
-- Existing sales are numbered 1, 2, 3, ... per company and branch in the order they were
-- made; sales made in the same millisecond are taken in order of id, so the numbers never clash.
UPDATE `sales` SET `invoice_number` = (
	SELECT count(*) FROM `sales` AS `earlier`
	WHERE `earlier`.`firm_id` = `sales`.`firm_id`
		AND `earlier`.`branch_id` = `sales`.`branch_id`
		AND (`earlier`.`created_at` < `sales`.`created_at`
			OR (`earlier`.`created_at` = `sales`.`created_at` AND `earlier`.`id` <= `sales`.`id`))
);--> statement-breakpoint
CREATE UNIQUE INDEX `sales_firm_id_branch_id_invoice_number_idx` ON `sales` (`firm_id`,`branch_id`,`invoice_number`);
