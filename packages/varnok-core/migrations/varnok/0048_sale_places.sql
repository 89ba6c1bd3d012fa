-- Where each sale stands in the company's log, and the number it was printed with. Two
-- PCs that numbered sales offline may have given one number twice: the sale earlier in
-- the log keeps it and the later one takes the next free number, the same on every PC,
-- so each PC must know the place of every sale, its own included (learnt when its event
-- comes back through the log). A sale without a row is this PC's own not yet back from
-- the log when its event waits in the outbox, and otherwise stands before every sale
-- with a row.
--
-- Sales already sent stand before everything that arrives from now on.
CREATE TABLE `sync_sale_places` (
	`sale_id` text PRIMARY KEY NOT NULL,
	`firm_id` text NOT NULL,
	`log_position` integer NOT NULL,
	`printed_number` integer NOT NULL
);
--> statement-breakpoint
-- A sale arriving in the log's order asks for the sales placed after it, and finds none at once.
CREATE INDEX `sync_sale_places_position_idx` ON `sync_sale_places` (`log_position`);
--> statement-breakpoint
INSERT INTO `sync_sale_places` (`sale_id`, `firm_id`, `log_position`, `printed_number`)
SELECT `id`, `firm_id`, 0, `invoice_number` FROM `sales`
WHERE EXISTS (
	SELECT 1 FROM `sync_outbox`
	WHERE `sync_outbox`.`event_name` = 'SALE_CREATED' AND `sync_outbox`.`entity_id` = `sales`.`id` AND `sync_outbox`.`status` = 'acknowledged'
);
