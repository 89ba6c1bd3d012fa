-- A kept day's cost rests on the layers of the products its lines sold and took back, each
-- product's layers on that product's movements alone. A movement dropped every kept day
-- whose cost rests on anything at or after its time, whatever the product, so that an old
-- sale edited or voided made the profit report walk every day since, company-wide, again.
-- Now a write to a product's history drops only the days on which that product's sale or
-- return movements at or after the write's time count.
--
-- Each sale or return movement whose line counts on a kept day, with that day: a sale line
-- on its sale's invoice date, a return line on the day its return was made (as the walk
-- puts them; any other movement counts on no day). The joins are CROSS JOIN to keep their
-- order, a product's own movements first: left to choose, SQLite went from a purchase line
-- through every sale movement of the company, seconds for each line written. A kept day's
-- movements are none later than its `walked_until`: a movement later than every kept day's
-- (a sale made now, a history arriving on a PC that kept nothing) runs none of this, and a
-- product's movements past the latest of them are not looked at.
CREATE VIEW `profit_days_by_movement` AS
  SELECT m.firm_id, m.product_id, m.occurred_at, d.rowid AS day_id
    FROM `stock_movements` m CROSS JOIN `sale_items` i ON i.id = m.reference_id CROSS JOIN `sales` s ON s.id = i.sale_id
    CROSS JOIN `profit_days` d ON d.firm_id = s.firm_id AND d.starts_at <= s.sale_date AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', s.sale_date, '-3 days'), '') AND d.ends_at > s.sale_date
    WHERE m.movement_type = 'SALE' AND m.reference_type = 'sale'
  UNION ALL
  SELECT m.firm_id, m.product_id, m.occurred_at, d.rowid
    FROM `stock_movements` m CROSS JOIN `sale_return_items` ri ON ri.id = m.reference_id CROSS JOIN `sale_returns` r ON r.id = ri.sale_return_id
    CROSS JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE m.movement_type = 'CUSTOMER_RETURN' AND m.reference_type = 'sale_return';
--> statement-breakpoint
-- Each movement with the kept days that count its product's sale or return movements at or
-- after it: what a change to that movement (or to the line it cites) can change.
CREATE VIEW `profit_days_after_movement` AS
  SELECT m.reference_type, m.reference_id, m.movement_type, v.day_id
    FROM `stock_movements` m CROSS JOIN `profit_days_by_movement` v
      ON v.firm_id = m.firm_id AND v.product_id = m.product_id AND v.occurred_at >= m.occurred_at
        AND v.occurred_at <= (SELECT max(walked_until) FROM `profit_days` WHERE firm_id = m.firm_id);
--> statement-breakpoint
DROP TRIGGER IF EXISTS `profit_days_after_movement_insert`;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_movement_insert` AFTER INSERT ON `stock_movements`
  WHEN EXISTS (SELECT 1 FROM `profit_days` WHERE firm_id = NEW.firm_id AND walked_until >= NEW.occurred_at) BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (SELECT day_id FROM `profit_days_by_movement`
    WHERE firm_id = NEW.firm_id AND product_id = NEW.product_id AND occurred_at >= NEW.occurred_at
      AND occurred_at <= (SELECT max(walked_until) FROM `profit_days` WHERE firm_id = NEW.firm_id));
END;--> statement-breakpoint
DROP TRIGGER IF EXISTS `profit_days_after_movement_delete`;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_movement_delete` AFTER DELETE ON `stock_movements`
  WHEN EXISTS (SELECT 1 FROM `profit_days` WHERE firm_id = OLD.firm_id AND walked_until >= OLD.occurred_at) BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (SELECT day_id FROM `profit_days_by_movement`
    WHERE firm_id = OLD.firm_id AND product_id = OLD.product_id AND occurred_at >= OLD.occurred_at
      AND occurred_at <= (SELECT max(walked_until) FROM `profit_days` WHERE firm_id = OLD.firm_id));
END;--> statement-breakpoint
DROP TRIGGER IF EXISTS `profit_days_after_movement_update`;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_movement_update` AFTER UPDATE ON `stock_movements` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (SELECT day_id FROM `profit_days_by_movement`
    WHERE firm_id = OLD.firm_id AND product_id = OLD.product_id AND occurred_at >= OLD.occurred_at
      AND occurred_at <= (SELECT max(walked_until) FROM `profit_days` WHERE firm_id = OLD.firm_id));
  DELETE FROM `profit_days` WHERE rowid IN (SELECT day_id FROM `profit_days_by_movement`
    WHERE firm_id = NEW.firm_id AND product_id = NEW.product_id AND occurred_at >= NEW.occurred_at
      AND occurred_at <= (SELECT max(walked_until) FROM `profit_days` WHERE firm_id = NEW.firm_id));
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_items` i JOIN `sales` s ON s.id = i.sale_id
      JOIN `profit_days` d ON d.firm_id = s.firm_id AND d.starts_at <= s.sale_date AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', s.sale_date, '-3 days'), '') AND d.ends_at > s.sale_date
    WHERE (OLD.reference_type = 'sale' AND i.id = OLD.reference_id) OR (NEW.reference_type = 'sale' AND i.id = NEW.reference_id));
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_return_items` ri JOIN `sale_returns` r ON r.id = ri.sale_return_id
      JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE (OLD.reference_type = 'sale_return' AND ri.id = OLD.reference_id) OR (NEW.reference_type = 'sale_return' AND ri.id = NEW.reference_id));
END;--> statement-breakpoint
-- A purchase line's cost enters its product's layers at the movement that cites it.
DROP TRIGGER IF EXISTS `profit_days_after_purchase_line_insert`;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_purchase_line_insert` AFTER INSERT ON `purchase_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT day_id FROM `profit_days_after_movement` WHERE reference_type = 'purchase' AND reference_id = NEW.id AND movement_type = 'PURCHASE');
END;--> statement-breakpoint
DROP TRIGGER IF EXISTS `profit_days_after_purchase_line_delete`;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_purchase_line_delete` AFTER DELETE ON `purchase_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT day_id FROM `profit_days_after_movement` WHERE reference_type = 'purchase' AND reference_id = OLD.id AND movement_type = 'PURCHASE');
END;--> statement-breakpoint
DROP TRIGGER IF EXISTS `profit_days_after_purchase_line_update`;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_purchase_line_update` AFTER UPDATE OF `id`, `unit_cost` ON `purchase_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT day_id FROM `profit_days_after_movement` WHERE reference_type = 'purchase' AND reference_id IN (OLD.id, NEW.id) AND movement_type = 'PURCHASE');
END;--> statement-breakpoint
-- A return line changes its return's day, and its product's layers after the movement that
-- brought its goods back, which come back at the cost of the sale line it cites.
DROP TRIGGER IF EXISTS `profit_days_after_sale_return_line_insert`;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_return_line_insert` AFTER INSERT ON `sale_return_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_returns` r JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE r.id = NEW.sale_return_id);
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT day_id FROM `profit_days_after_movement` WHERE reference_type = 'sale_return' AND reference_id = NEW.id AND movement_type = 'CUSTOMER_RETURN');
END;--> statement-breakpoint
DROP TRIGGER IF EXISTS `profit_days_after_sale_return_line_delete`;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_return_line_delete` AFTER DELETE ON `sale_return_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_returns` r JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE r.id = OLD.sale_return_id);
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT day_id FROM `profit_days_after_movement` WHERE reference_type = 'sale_return' AND reference_id = OLD.id AND movement_type = 'CUSTOMER_RETURN');
END;--> statement-breakpoint
DROP TRIGGER IF EXISTS `profit_days_after_sale_return_line_update`;--> statement-breakpoint
CREATE TRIGGER `profit_days_after_sale_return_line_update` AFTER UPDATE ON `sale_return_items` BEGIN
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT d.rowid FROM `sale_returns` r JOIN `profit_days` d ON d.firm_id = r.firm_id AND d.starts_at <= r.created_at AND d.starts_at > coalesce(strftime('%Y-%m-%dT%H:%M:%fZ', r.created_at, '-3 days'), '') AND d.ends_at > r.created_at
    WHERE r.id IN (OLD.sale_return_id, NEW.sale_return_id));
  DELETE FROM `profit_days` WHERE rowid IN (
    SELECT day_id FROM `profit_days_after_movement` WHERE reference_type = 'sale_return' AND reference_id IN (OLD.id, NEW.id) AND movement_type = 'CUSTOMER_RETURN');
END;
