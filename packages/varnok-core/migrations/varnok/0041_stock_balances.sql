-- Each (company, branch, product)'s stock kept beside the ledger, so a line's available
-- stock is one row however long the product's history. It is derived: triggers keep it in
-- the same transaction as every write to the ledger (rollbacks, savepoints, replay,
-- snapshot applies and purges included), and it never travels in a snapshot.
--
-- `base_quantity_milli` is the exact sum, in thousandths, of the rows in the ledger's own
-- form (an optional "-", at most 15 digits, a point and three decimals); rows of any other
-- form are only counted in `irregular_rows`. A sum that would leave SQLite's 64-bit
-- integers (where + turns into floating point) makes it NULL until the key's last
-- movement goes. A row lives exactly while the key has movements (`movement_rows`), so
-- PCs holding the same ledger hold the same rows. A reader uses the row only when it is
-- an integer and no irregular row is counted; otherwise it adds the ledger up as before.
CREATE TABLE `stock_balances` (
	`firm_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`product_id` text NOT NULL,
	`base_quantity_milli` integer,
	`irregular_rows` integer DEFAULT 0 NOT NULL,
	`movement_rows` integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `stock_balances_firm_id_branch_id_product_id_idx` ON `stock_balances` (`firm_id`,`branch_id`,`product_id`);--> statement-breakpoint
CREATE TRIGGER `stock_balances_after_movement_insert` AFTER INSERT ON `stock_movements` BEGIN
  INSERT INTO `stock_balances` (`firm_id`, `branch_id`, `product_id`, `base_quantity_milli`, `irregular_rows`, `movement_rows`)
    SELECT NEW.firm_id, NEW.branch_id, NEW.product_id, coalesce(d, 0), d IS NULL, 1 FROM (SELECT CASE WHEN typeof(NEW.base_quantity) = 'text' AND NEW.base_quantity GLOB '*[0-9].[0-9][0-9][0-9]'
    AND length(NEW.base_quantity) BETWEEN 5 AND 19 AND length(ltrim(NEW.base_quantity, '-0123456789')) = 4
    AND instr(substr(NEW.base_quantity, 2), '-') = 0
  THEN CAST(replace(NEW.base_quantity, '.', '') AS INTEGER) END AS d)
    WHERE true
    ON CONFLICT (`firm_id`, `branch_id`, `product_id`) DO UPDATE SET
      `base_quantity_milli` = CASE WHEN typeof(`base_quantity_milli` + excluded.`base_quantity_milli`) = 'integer'
        THEN `base_quantity_milli` + excluded.`base_quantity_milli` END,
      `irregular_rows` = `irregular_rows` + excluded.`irregular_rows`,
      `movement_rows` = `movement_rows` + 1;
END;--> statement-breakpoint
CREATE TRIGGER `stock_balances_after_movement_delete` AFTER DELETE ON `stock_movements` BEGIN
  UPDATE `stock_balances` SET
      `base_quantity_milli` = CASE WHEN typeof(`base_quantity_milli` - coalesce(d, 0)) = 'integer'
        THEN `base_quantity_milli` - coalesce(d, 0) END,
      `irregular_rows` = `irregular_rows` - (d IS NULL),
      `movement_rows` = `movement_rows` - 1
    FROM (SELECT CASE WHEN typeof(OLD.base_quantity) = 'text' AND OLD.base_quantity GLOB '*[0-9].[0-9][0-9][0-9]'
    AND length(OLD.base_quantity) BETWEEN 5 AND 19 AND length(ltrim(OLD.base_quantity, '-0123456789')) = 4
    AND instr(substr(OLD.base_quantity, 2), '-') = 0
  THEN CAST(replace(OLD.base_quantity, '.', '') AS INTEGER) END AS d)
    WHERE `firm_id` = OLD.firm_id AND `branch_id` = OLD.branch_id AND `product_id` = OLD.product_id;
  DELETE FROM `stock_balances`
    WHERE `firm_id` = OLD.firm_id AND `branch_id` = OLD.branch_id AND `product_id` = OLD.product_id AND `movement_rows` = 0;
END;--> statement-breakpoint
CREATE TRIGGER `stock_balances_after_movement_update` AFTER UPDATE OF `firm_id`, `branch_id`, `product_id`, `base_quantity` ON `stock_movements` BEGIN
  UPDATE `stock_balances` SET
      `base_quantity_milli` = CASE WHEN typeof(`base_quantity_milli` - coalesce(d, 0)) = 'integer'
        THEN `base_quantity_milli` - coalesce(d, 0) END,
      `irregular_rows` = `irregular_rows` - (d IS NULL),
      `movement_rows` = `movement_rows` - 1
    FROM (SELECT CASE WHEN typeof(OLD.base_quantity) = 'text' AND OLD.base_quantity GLOB '*[0-9].[0-9][0-9][0-9]'
    AND length(OLD.base_quantity) BETWEEN 5 AND 19 AND length(ltrim(OLD.base_quantity, '-0123456789')) = 4
    AND instr(substr(OLD.base_quantity, 2), '-') = 0
  THEN CAST(replace(OLD.base_quantity, '.', '') AS INTEGER) END AS d)
    WHERE `firm_id` = OLD.firm_id AND `branch_id` = OLD.branch_id AND `product_id` = OLD.product_id;
  DELETE FROM `stock_balances`
    WHERE `firm_id` = OLD.firm_id AND `branch_id` = OLD.branch_id AND `product_id` = OLD.product_id AND `movement_rows` = 0;
  INSERT INTO `stock_balances` (`firm_id`, `branch_id`, `product_id`, `base_quantity_milli`, `irregular_rows`, `movement_rows`)
    SELECT NEW.firm_id, NEW.branch_id, NEW.product_id, coalesce(d, 0), d IS NULL, 1 FROM (SELECT CASE WHEN typeof(NEW.base_quantity) = 'text' AND NEW.base_quantity GLOB '*[0-9].[0-9][0-9][0-9]'
    AND length(NEW.base_quantity) BETWEEN 5 AND 19 AND length(ltrim(NEW.base_quantity, '-0123456789')) = 4
    AND instr(substr(NEW.base_quantity, 2), '-') = 0
  THEN CAST(replace(NEW.base_quantity, '.', '') AS INTEGER) END AS d)
    WHERE true
    ON CONFLICT (`firm_id`, `branch_id`, `product_id`) DO UPDATE SET
      `base_quantity_milli` = CASE WHEN typeof(`base_quantity_milli` + excluded.`base_quantity_milli`) = 'integer'
        THEN `base_quantity_milli` + excluded.`base_quantity_milli` END,
      `irregular_rows` = `irregular_rows` + excluded.`irregular_rows`,
      `movement_rows` = `movement_rows` + 1;
END;--> statement-breakpoint
-- The ledger as it stands, row by row in the same arithmetic as the triggers (an aggregate
-- sum() would raise on overflow instead of marking the balance).
INSERT INTO `stock_balances` (`firm_id`, `branch_id`, `product_id`, `base_quantity_milli`, `irregular_rows`, `movement_rows`)
    SELECT firm_id, branch_id, product_id, coalesce(d, 0), d IS NULL, 1
      FROM (SELECT firm_id, branch_id, product_id, CASE WHEN typeof(base_quantity) = 'text' AND base_quantity GLOB '*[0-9].[0-9][0-9][0-9]'
    AND length(base_quantity) BETWEEN 5 AND 19 AND length(ltrim(base_quantity, '-0123456789')) = 4
    AND instr(substr(base_quantity, 2), '-') = 0
  THEN CAST(replace(base_quantity, '.', '') AS INTEGER) END AS d FROM `stock_movements`)
    WHERE true
    ON CONFLICT (`firm_id`, `branch_id`, `product_id`) DO UPDATE SET
      `base_quantity_milli` = CASE WHEN typeof(`base_quantity_milli` + excluded.`base_quantity_milli`) = 'integer'
        THEN `base_quantity_milli` + excluded.`base_quantity_milli` END,
      `irregular_rows` = `irregular_rows` + excluded.`irregular_rows`,
      `movement_rows` = `movement_rows` + 1;
