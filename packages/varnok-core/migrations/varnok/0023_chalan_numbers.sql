ALTER TABLE `delivery_chalans` ADD `chalan_number` integer DEFAULT 0 NOT NULL;
--> statement-breakpoint
--> Chalans that already exist are numbered 1, 2, 3, ... per company and branch,
--> in the order they were made; ties in creation time are taken in order of id.
--> The unique index below can only be created once no two of them share a number.
UPDATE `delivery_chalans` SET `chalan_number` = (
	SELECT count(*) FROM `delivery_chalans` AS `earlier`
	WHERE `earlier`.`firm_id` = `delivery_chalans`.`firm_id`
		AND `earlier`.`branch_id` = `delivery_chalans`.`branch_id`
		AND (`earlier`.`created_at` < `delivery_chalans`.`created_at`
			OR (`earlier`.`created_at` = `delivery_chalans`.`created_at` AND `earlier`.`id` <= `delivery_chalans`.`id`))
);
--> statement-breakpoint
CREATE UNIQUE INDEX `delivery_chalans_firm_id_branch_id_chalan_number_idx` ON `delivery_chalans` (`firm_id`,`branch_id`,`chalan_number`);
