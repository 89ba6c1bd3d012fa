-- The reports count every document on its own day: a sale on its invoice date, a payment
-- on the day the money changed hands, a return when it was made. The profit report takes
-- returned goods back into its cost layers at the cost their sale line took out; the kept
-- layers were walked with returns at the purchase price, so they all go (a missing row
-- only means a longer walk).
DELETE FROM `profit_checkpoints`;--> statement-breakpoint
-- Beside its layers a boundary keeps what each sale line of the product sold in the 31 days
-- before it took out and how much of it has come back, so a walk that starts there costs
-- the goods of those lines that come back after it without walking back to their sale:
-- a JSON array of [line id, cost in minor units or null, sold thousandths, returned
-- thousandths, time of the sale]; the cost is null for a line that took stock of unknown
-- cost, whose goods come back at the purchase price.
ALTER TABLE `profit_checkpoints` ADD `sold_lines` text DEFAULT '[]' NOT NULL;--> statement-breakpoint
-- The company's sales by invoice date and its returns by time, for the company-wide report.
CREATE INDEX `sales_firm_id_sale_date_idx` ON `sales` (`firm_id`,`sale_date`);--> statement-breakpoint
CREATE INDEX `sale_returns_firm_id_created_at_idx` ON `sale_returns` (`firm_id`,`created_at`);--> statement-breakpoint
-- Payments by the day the money changed hands, as the payment reports count them.
CREATE INDEX `sale_payments_firm_id_branch_id_paid_day_idx` ON `sale_payments` (`firm_id`,`branch_id`,coalesce(`received_at`, `created_at`));--> statement-breakpoint
CREATE INDEX `purchase_payments_firm_id_branch_id_paid_day_idx` ON `purchase_payments` (`firm_id`,`branch_id`,coalesce(`paid_at`, `created_at`));--> statement-breakpoint
-- A customer return brings its goods back at the cost of the sale line its return line
-- cites: a return line written, removed or pointed at another sale line changes the layers
-- after the movement that cites it (the ledger allows reference type 'sale_return' for it).
CREATE TRIGGER `profit_checkpoints_after_sale_return_line_insert` AFTER INSERT ON `sale_return_items` BEGIN
  DELETE FROM `profit_checkpoints` WHERE rowid IN (
    SELECT c.rowid FROM `stock_movements` m JOIN `profit_checkpoints` c
      ON c.firm_id = m.firm_id AND c.product_id = m.product_id AND c.boundary > m.occurred_at
    WHERE m.reference_type = 'sale_return' AND m.reference_id = NEW.id AND m.movement_type = 'CUSTOMER_RETURN');
END;--> statement-breakpoint
CREATE TRIGGER `profit_checkpoints_after_sale_return_line_delete` AFTER DELETE ON `sale_return_items` BEGIN
  DELETE FROM `profit_checkpoints` WHERE rowid IN (
    SELECT c.rowid FROM `stock_movements` m JOIN `profit_checkpoints` c
      ON c.firm_id = m.firm_id AND c.product_id = m.product_id AND c.boundary > m.occurred_at
    WHERE m.reference_type = 'sale_return' AND m.reference_id = OLD.id AND m.movement_type = 'CUSTOMER_RETURN');
END;--> statement-breakpoint
CREATE TRIGGER `profit_checkpoints_after_sale_return_line_update` AFTER UPDATE OF `id`, `sale_item_id` ON `sale_return_items` BEGIN
  DELETE FROM `profit_checkpoints` WHERE rowid IN (
    SELECT c.rowid FROM `stock_movements` m JOIN `profit_checkpoints` c
      ON c.firm_id = m.firm_id AND c.product_id = m.product_id AND c.boundary > m.occurred_at
    WHERE m.reference_type = 'sale_return' AND m.reference_id IN (OLD.id, NEW.id) AND m.movement_type = 'CUSTOMER_RETURN');
END;
