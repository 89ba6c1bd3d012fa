-- The FIFO cost layers each (company, product) still holds at a day boundary, so the
-- profit report walks a product's history from the last boundary before its period
-- instead of from its first movement. It is a cache the report fills as it reads: a
-- missing row only means a longer walk, so it never travels in a snapshot and PCs may
-- hold different rows. A row at `boundary` stands for every movement of the product
-- (all branches pooled) with `occurred_at` before it, in the report's walking order.
--
-- `layers` is a JSON array of [remaining thousandths, unit cost in minor units] pairs,
-- both as digit texts, oldest first; a null cost is the product's purchase price read
-- when the report runs, so a price change leaves the rows standing.
--
-- Triggers drop every row a write can change in the same transaction: a movement
-- written, removed or changed drops the product's rows after its time (old and new), and
-- a purchase line written, removed or given another cost drops the rows after the
-- movement that cites it.
CREATE TABLE `profit_checkpoints` (
	`firm_id` text NOT NULL,
	`product_id` text NOT NULL,
	`boundary` text NOT NULL,
	`layers` text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `profit_checkpoints_firm_id_product_id_boundary_idx` ON `profit_checkpoints` (`firm_id`,`product_id`,`boundary`);--> statement-breakpoint
-- A product's movements in walking order, so a walk reads only its stretch of history.
CREATE INDEX `stock_movements_firm_id_product_id_occurred_at_idx` ON `stock_movements` (`firm_id`,`product_id`,`occurred_at`,`created_at`);--> statement-breakpoint
CREATE TRIGGER `profit_checkpoints_after_movement_insert` AFTER INSERT ON `stock_movements` BEGIN
  DELETE FROM `profit_checkpoints`
    WHERE `firm_id` = NEW.firm_id AND `product_id` = NEW.product_id AND `boundary` > NEW.occurred_at;
END;--> statement-breakpoint
CREATE TRIGGER `profit_checkpoints_after_movement_delete` AFTER DELETE ON `stock_movements` BEGIN
  DELETE FROM `profit_checkpoints`
    WHERE `firm_id` = OLD.firm_id AND `product_id` = OLD.product_id AND `boundary` > OLD.occurred_at;
END;--> statement-breakpoint
CREATE TRIGGER `profit_checkpoints_after_movement_update` AFTER UPDATE ON `stock_movements` BEGIN
  DELETE FROM `profit_checkpoints`
    WHERE `firm_id` = OLD.firm_id AND `product_id` = OLD.product_id AND `boundary` > OLD.occurred_at;
  DELETE FROM `profit_checkpoints`
    WHERE `firm_id` = NEW.firm_id AND `product_id` = NEW.product_id AND `boundary` > NEW.occurred_at;
END;--> statement-breakpoint
-- A purchase movement cites its line as reference type 'purchase' (the ledger allows no other).
CREATE TRIGGER `profit_checkpoints_after_purchase_line_insert` AFTER INSERT ON `purchase_items` BEGIN
  DELETE FROM `profit_checkpoints` WHERE rowid IN (
    SELECT c.rowid FROM `stock_movements` m JOIN `profit_checkpoints` c
      ON c.firm_id = m.firm_id AND c.product_id = m.product_id AND c.boundary > m.occurred_at
    WHERE m.reference_type = 'purchase' AND m.reference_id = NEW.id AND m.movement_type = 'PURCHASE');
END;--> statement-breakpoint
CREATE TRIGGER `profit_checkpoints_after_purchase_line_delete` AFTER DELETE ON `purchase_items` BEGIN
  DELETE FROM `profit_checkpoints` WHERE rowid IN (
    SELECT c.rowid FROM `stock_movements` m JOIN `profit_checkpoints` c
      ON c.firm_id = m.firm_id AND c.product_id = m.product_id AND c.boundary > m.occurred_at
    WHERE m.reference_type = 'purchase' AND m.reference_id = OLD.id AND m.movement_type = 'PURCHASE');
END;--> statement-breakpoint
CREATE TRIGGER `profit_checkpoints_after_purchase_line_update` AFTER UPDATE OF `id`, `unit_cost` ON `purchase_items` BEGIN
  DELETE FROM `profit_checkpoints` WHERE rowid IN (
    SELECT c.rowid FROM `stock_movements` m JOIN `profit_checkpoints` c
      ON c.firm_id = m.firm_id AND c.product_id = m.product_id AND c.boundary > m.occurred_at
    WHERE m.reference_type = 'purchase' AND m.reference_id IN (OLD.id, NEW.id) AND m.movement_type = 'PURCHASE');
END;
--> statement-breakpoint
-- Besides the month starts a product keeps one other boundary, the newest one a report
-- began at, so the table stays a few rows per product and month however often it is read.
CREATE TRIGGER `profit_checkpoints_keep_one_day` AFTER INSERT ON `profit_checkpoints`
  WHEN NEW.boundary NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-01T00:00:00.000Z' BEGIN
  DELETE FROM `profit_checkpoints`
    WHERE `firm_id` = NEW.firm_id AND `product_id` = NEW.product_id AND `boundary` <> NEW.boundary
      AND `boundary` NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-01T00:00:00.000Z';
END;
