-- A day's revenue and cost of goods sold as the profit report last worked them out, so a
-- long period reads its settled days instead of walking every product's layers again. A
-- row stands for the instants [starts_at, ends_at): one calendar day of whatever zone the
-- report ran in, only ever a whole day. Like the cost layers it is a cache: a missing row
-- only means a longer walk, it never travels and PCs may hold different rows.
--
-- `walked_until` is the latest movement the day's cost rests on ('' for none), so a
-- movement at or before it can change the day; `on_purchase_price` is 1 when some of its
-- cost was taken at a product's purchase price (stock of unknown cost), read when the
-- report ran. Triggers drop every row a write can change in the same transaction; a day is
-- less than three days long, so the day of an instant is looked up among those that begin
-- in the three days up to it.
CREATE TABLE `profit_days` (
	`firm_id` text NOT NULL,
	`starts_at` text NOT NULL,
	`ends_at` text NOT NULL,
	`revenue` text NOT NULL,
	`cogs` text NOT NULL,
	`walked_until` text NOT NULL,
	`on_purchase_price` integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `profit_days_firm_id_starts_at_ends_at_idx` ON `profit_days` (`firm_id`,`starts_at`,`ends_at`);--> statement-breakpoint
CREATE INDEX `profit_days_firm_id_ends_at_idx` ON `profit_days` (`firm_id`,`ends_at`);--> statement-breakpoint
CREATE INDEX `profit_days_firm_id_walked_until_idx` ON `profit_days` (`firm_id`,`walked_until`);--> statement-breakpoint
-- A sale counts on its invoice date, and the returns against it only while it stands.
CREATE TRIGGER `profit_days_after_sale_insert` AFTER INSERT ON `sales` BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` = NEW.firm_id AND `starts_at` <= NEW.sale_date AND `starts_at` > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', NEW.sale_date, '-3 days'), '') AND `ends_at` > NEW.sale_date;
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_delete` AFTER DELETE ON `sales` BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` = OLD.firm_id AND `starts_at` <= OLD.sale_date AND `starts_at` > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', OLD.sale_date, '-3 days'), '') AND `ends_at` > OLD.sale_date;
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_returns` r JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE r.sale_id = OLD.id);
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_update` AFTER UPDATE OF `id`, `firm_id`, `status`, `sale_date`, `invoice_discount`, `round_off_amount` ON `sales` BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` = OLD.firm_id AND `starts_at` <= OLD.sale_date AND `starts_at` > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', OLD.sale_date, '-3 days'), '') AND `ends_at` > OLD.sale_date;
  DELETE FROM `profit_days` WHERE `firm_id` = NEW.firm_id AND `starts_at` <= NEW.sale_date AND `starts_at` > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', NEW.sale_date, '-3 days'), '') AND `ends_at` > NEW.sale_date;
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_returns` r JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE r.sale_id IN (OLD.id, NEW.id));
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_line_insert` AFTER INSERT ON `sale_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sales` s JOIN `profit_days` d ON d.firm_id = s.firm_id AND d.starts_at <= s.sale_date AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', s.sale_date, '-3 days'), '') AND d.ends_at > s.sale_date
    WHERE s.id = NEW.sale_id);
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_line_delete` AFTER DELETE ON `sale_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sales` s JOIN `profit_days` d ON d.firm_id = s.firm_id AND d.starts_at <= s.sale_date AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', s.sale_date, '-3 days'), '') AND d.ends_at > s.sale_date
    WHERE s.id = OLD.sale_id);
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_line_update` AFTER UPDATE ON `sale_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sales` s JOIN `profit_days` d ON d.firm_id = s.firm_id AND d.starts_at <= s.sale_date AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', s.sale_date, '-3 days'), '') AND d.ends_at > s.sale_date
    WHERE s.id IN (OLD.sale_id, NEW.sale_id));
END;--> statement-breakpoint
-- A return counts on the day it was made.
CREATE TRIGGER `profit_days_after_sale_return_insert` AFTER INSERT ON `sale_returns` BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` = NEW.firm_id AND `starts_at` <= NEW.created_at AND `starts_at` > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', NEW.created_at, '-3 days'), '') AND `ends_at` > NEW.created_at;
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_return_delete` AFTER DELETE ON `sale_returns` BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` = OLD.firm_id AND `starts_at` <= OLD.created_at AND `starts_at` > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', OLD.created_at, '-3 days'), '') AND `ends_at` > OLD.created_at;
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_return_update` AFTER UPDATE ON `sale_returns` BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` = OLD.firm_id AND `starts_at` <= OLD.created_at AND `starts_at` > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', OLD.created_at, '-3 days'), '') AND `ends_at` > OLD.created_at;
  DELETE FROM `profit_days` WHERE `firm_id` = NEW.firm_id AND `starts_at` <= NEW.created_at AND `starts_at` > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', NEW.created_at, '-3 days'), '') AND `ends_at` > NEW.created_at;
END;--> statement-breakpoint
-- A return line changes its return's day, and the layers after the movement that brought
-- its goods back, which come back at the cost of the sale line it cites.
CREATE TRIGGER `profit_days_after_sale_return_line_insert` AFTER INSERT ON `sale_return_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_returns` r JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE r.id = NEW.sale_return_id);
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `stock_movements` m JOIN `profit_days` d ON d.firm_id = m.firm_id AND d.walked_until >= m.occurred_at
    WHERE m.reference_type = 'sale_return' AND m.reference_id = NEW.id AND m.movement_type = 'CUSTOMER_RETURN');
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_return_line_delete` AFTER DELETE ON `sale_return_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_returns` r JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE r.id = OLD.sale_return_id);
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `stock_movements` m JOIN `profit_days` d ON d.firm_id = m.firm_id AND d.walked_until >= m.occurred_at
    WHERE m.reference_type = 'sale_return' AND m.reference_id = OLD.id AND m.movement_type = 'CUSTOMER_RETURN');
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_return_line_update` AFTER UPDATE ON `sale_return_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_returns` r JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE r.id IN (OLD.sale_return_id, NEW.sale_return_id));
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `stock_movements` m JOIN `profit_days` d ON d.firm_id = m.firm_id AND d.walked_until >= m.occurred_at
    WHERE m.reference_type = 'sale_return' AND m.reference_id IN (OLD.id, NEW.id) AND m.movement_type = 'CUSTOMER_RETURN');
END;--> statement-breakpoint
-- A movement changes the layers from its time on, and the day of the sale line or return
-- line it cites (whose cost it carries).
CREATE TRIGGER `profit_days_after_movement_insert` AFTER INSERT ON `stock_movements` BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` = NEW.firm_id AND `walked_until` >= NEW.occurred_at;
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_movement_insert` AFTER INSERT ON `stock_movements` WHEN NEW.reference_type = 'sale' BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_items` i JOIN `sales` s ON s.id = i.sale_id
      JOIN `profit_days` d ON d.firm_id = s.firm_id AND d.starts_at <= s.sale_date AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', s.sale_date, '-3 days'), '') AND d.ends_at > s.sale_date
    WHERE i.id = NEW.reference_id);
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_return_movement_insert` AFTER INSERT ON `stock_movements` WHEN NEW.reference_type = 'sale_return' BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_return_items` ri JOIN `sale_returns` r ON r.id = ri.sale_return_id
      JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE ri.id = NEW.reference_id);
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_movement_delete` AFTER DELETE ON `stock_movements` BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` = OLD.firm_id AND `walked_until` >= OLD.occurred_at;
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_movement_delete` AFTER DELETE ON `stock_movements` WHEN OLD.reference_type = 'sale' BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_items` i JOIN `sales` s ON s.id = i.sale_id
      JOIN `profit_days` d ON d.firm_id = s.firm_id AND d.starts_at <= s.sale_date AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', s.sale_date, '-3 days'), '') AND d.ends_at > s.sale_date
    WHERE i.id = OLD.reference_id);
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_return_movement_delete` AFTER DELETE ON `stock_movements` WHEN OLD.reference_type = 'sale_return' BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_return_items` ri JOIN `sale_returns` r ON r.id = ri.sale_return_id
      JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE ri.id = OLD.reference_id);
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_movement_update` AFTER UPDATE ON `stock_movements` BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` = OLD.firm_id AND `walked_until` >= OLD.occurred_at;
  DELETE FROM `profit_days` WHERE `firm_id` = NEW.firm_id AND `walked_until` >= NEW.occurred_at;
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_items` i JOIN `sales` s ON s.id = i.sale_id
      JOIN `profit_days` d ON d.firm_id = s.firm_id AND d.starts_at <= s.sale_date AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', s.sale_date, '-3 days'), '') AND d.ends_at > s.sale_date
    WHERE (OLD.reference_type = 'sale' AND i.id = OLD.reference_id) OR (NEW.reference_type = 'sale' AND i.id = NEW.reference_id));
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_return_items` ri JOIN `sale_returns` r ON r.id = ri.sale_return_id
      JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE (OLD.reference_type = 'sale_return' AND ri.id = OLD.reference_id) OR (NEW.reference_type = 'sale_return' AND ri.id = NEW.reference_id));
END;--> statement-breakpoint
-- A purchase line's cost enters the layers at the movement that cites it.
CREATE TRIGGER `profit_days_after_purchase_line_insert` AFTER INSERT ON `purchase_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `stock_movements` m JOIN `profit_days` d ON d.firm_id = m.firm_id AND d.walked_until >= m.occurred_at
    WHERE m.reference_type = 'purchase' AND m.reference_id = NEW.id AND m.movement_type = 'PURCHASE');
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_purchase_line_delete` AFTER DELETE ON `purchase_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `stock_movements` m JOIN `profit_days` d ON d.firm_id = m.firm_id AND d.walked_until >= m.occurred_at
    WHERE m.reference_type = 'purchase' AND m.reference_id = OLD.id AND m.movement_type = 'PURCHASE');
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_purchase_line_update` AFTER UPDATE OF `id`, `unit_cost` ON `purchase_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `stock_movements` m JOIN `profit_days` d ON d.firm_id = m.firm_id AND d.walked_until >= m.occurred_at
    WHERE m.reference_type = 'purchase' AND m.reference_id IN (OLD.id, NEW.id) AND m.movement_type = 'PURCHASE');
END;--> statement-breakpoint
-- Stock of unknown cost is costed at its product's purchase price as it stands when the
-- report runs: a price changed, a product removed, or a product row arriving for stock that
-- already moved, changes the days that took such stock.
CREATE TRIGGER `profit_days_after_purchase_price_update` AFTER UPDATE OF `id`, `firm_id`, `purchase_price` ON `products`
  WHEN OLD.purchase_price IS NOT NEW.purchase_price OR OLD.id IS NOT NEW.id OR OLD.firm_id IS NOT NEW.firm_id BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` IN (OLD.firm_id, NEW.firm_id) AND `on_purchase_price` = 1;
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_product_delete` AFTER DELETE ON `products` BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` = OLD.firm_id AND `on_purchase_price` = 1;
END;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_product_insert` AFTER INSERT ON `products`
  WHEN EXISTS (SELECT 1 FROM `stock_movements` WHERE `firm_id` = NEW.firm_id AND `product_id` = NEW.id) BEGIN
  DELETE FROM `profit_days` WHERE `firm_id` = NEW.firm_id AND `on_purchase_price` = 1;
END;
