-- Each (company, account)'s balance kept beside the ledger, so the Cash & Bank figures are
-- one row per account however long its history. It is derived: triggers keep it in the same
-- transaction as every write to the movements (rollbacks, savepoints, replay, snapshot
-- applies and purges included), and it never travels in a snapshot.
--
-- `balance_minor` is the exact sum of the signed amounts (minus for the outgoing types),
-- `in_minor` and `out_minor` the magnitudes of its plus and minus parts (the day book's
-- totals when it is not filtered), all three over the rows whose amount is in the ledger's
-- own form (whole minor units as digits, at most 18 of them, so no cast clamps); rows of any other form are only counted in `irregular_rows`.
-- A sum that would leave SQLite's 64-bit integers (where + turns into floating point) makes
-- that sum NULL until the key's last movement goes. A row lives exactly while the account has
-- movements (`movement_rows`), so PCs holding the same ledger hold the same rows. A reader
-- uses the row only when it is an integer and no irregular row is counted; otherwise it
-- adds the ledger up as before. The outgoing types here are the ones the application signs
-- as outgoing; a test holds the two lists equal.
CREATE TABLE `account_balances` (
	`firm_id` text NOT NULL,
	`account_id` text NOT NULL,
	`balance_minor` integer,
	`in_minor` integer,
	`out_minor` integer,
	`irregular_rows` integer DEFAULT 0 NOT NULL,
	`movement_rows` integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `account_balances_firm_id_account_id_idx` ON `account_balances` (`firm_id`,`account_id`);--> statement-breakpoint
CREATE TRIGGER `account_balances_after_movement_insert` AFTER INSERT ON `account_movements` BEGIN
  INSERT INTO `account_balances` (`firm_id`, `account_id`, `balance_minor`, `in_minor`, `out_minor`, `irregular_rows`, `movement_rows`)
    SELECT NEW.firm_id, NEW.account_id, coalesce(d, 0), max(coalesce(d, 0), 0), max(-coalesce(d, 0), 0), d IS NULL, 1 FROM (SELECT CASE WHEN typeof(NEW.amount) = 'text' AND NEW.amount GLOB '[0-9]*' AND NOT NEW.amount GLOB '*[^0-9]*'
    AND length(NEW.amount) <= 18
  THEN CASE WHEN NEW.movement_type IN ('SALE_REFUND', 'PURCHASE_PAYMENT', 'EXPENSE', 'OWNER_DRAWING', 'TRANSFER_OUT') THEN -CAST(NEW.amount AS INTEGER) ELSE CAST(NEW.amount AS INTEGER) END END AS d)
    WHERE true
    ON CONFLICT (`firm_id`, `account_id`) DO UPDATE SET
      `balance_minor` = CASE WHEN typeof(`balance_minor` + excluded.`balance_minor`) = 'integer'
        THEN `balance_minor` + excluded.`balance_minor` END,
      `in_minor` = CASE WHEN typeof(`in_minor` + excluded.`in_minor`) = 'integer'
        THEN `in_minor` + excluded.`in_minor` END,
      `out_minor` = CASE WHEN typeof(`out_minor` + excluded.`out_minor`) = 'integer'
        THEN `out_minor` + excluded.`out_minor` END,
      `irregular_rows` = `irregular_rows` + excluded.`irregular_rows`,
      `movement_rows` = `movement_rows` + 1;
END;--> statement-breakpoint
CREATE TRIGGER `account_balances_after_movement_delete` AFTER DELETE ON `account_movements` BEGIN
  UPDATE `account_balances` SET
      `balance_minor` = CASE WHEN typeof(`balance_minor` - coalesce(d, 0)) = 'integer'
        THEN `balance_minor` - coalesce(d, 0) END,
      `in_minor` = CASE WHEN typeof(`in_minor` - max(coalesce(d, 0), 0)) = 'integer'
        THEN `in_minor` - max(coalesce(d, 0), 0) END,
      `out_minor` = CASE WHEN typeof(`out_minor` - max(-coalesce(d, 0), 0)) = 'integer'
        THEN `out_minor` - max(-coalesce(d, 0), 0) END,
      `irregular_rows` = `irregular_rows` - (d IS NULL),
      `movement_rows` = `movement_rows` - 1
    FROM (SELECT CASE WHEN typeof(OLD.amount) = 'text' AND OLD.amount GLOB '[0-9]*' AND NOT OLD.amount GLOB '*[^0-9]*'
    AND length(OLD.amount) <= 18
  THEN CASE WHEN OLD.movement_type IN ('SALE_REFUND', 'PURCHASE_PAYMENT', 'EXPENSE', 'OWNER_DRAWING', 'TRANSFER_OUT') THEN -CAST(OLD.amount AS INTEGER) ELSE CAST(OLD.amount AS INTEGER) END END AS d)
    WHERE `firm_id` = OLD.firm_id AND `account_id` = OLD.account_id;
  DELETE FROM `account_balances`
    WHERE `firm_id` = OLD.firm_id AND `account_id` = OLD.account_id AND `movement_rows` = 0;
END;--> statement-breakpoint
CREATE TRIGGER `account_balances_after_movement_update` AFTER UPDATE OF `firm_id`, `account_id`, `movement_type`, `amount` ON `account_movements` BEGIN
  UPDATE `account_balances` SET
      `balance_minor` = CASE WHEN typeof(`balance_minor` - coalesce(d, 0)) = 'integer'
        THEN `balance_minor` - coalesce(d, 0) END,
      `in_minor` = CASE WHEN typeof(`in_minor` - max(coalesce(d, 0), 0)) = 'integer'
        THEN `in_minor` - max(coalesce(d, 0), 0) END,
      `out_minor` = CASE WHEN typeof(`out_minor` - max(-coalesce(d, 0), 0)) = 'integer'
        THEN `out_minor` - max(-coalesce(d, 0), 0) END,
      `irregular_rows` = `irregular_rows` - (d IS NULL),
      `movement_rows` = `movement_rows` - 1
    FROM (SELECT CASE WHEN typeof(OLD.amount) = 'text' AND OLD.amount GLOB '[0-9]*' AND NOT OLD.amount GLOB '*[^0-9]*'
    AND length(OLD.amount) <= 18
  THEN CASE WHEN OLD.movement_type IN ('SALE_REFUND', 'PURCHASE_PAYMENT', 'EXPENSE', 'OWNER_DRAWING', 'TRANSFER_OUT') THEN -CAST(OLD.amount AS INTEGER) ELSE CAST(OLD.amount AS INTEGER) END END AS d)
    WHERE `firm_id` = OLD.firm_id AND `account_id` = OLD.account_id;
  DELETE FROM `account_balances`
    WHERE `firm_id` = OLD.firm_id AND `account_id` = OLD.account_id AND `movement_rows` = 0;
  INSERT INTO `account_balances` (`firm_id`, `account_id`, `balance_minor`, `in_minor`, `out_minor`, `irregular_rows`, `movement_rows`)
    SELECT NEW.firm_id, NEW.account_id, coalesce(d, 0), max(coalesce(d, 0), 0), max(-coalesce(d, 0), 0), d IS NULL, 1 FROM (SELECT CASE WHEN typeof(NEW.amount) = 'text' AND NEW.amount GLOB '[0-9]*' AND NOT NEW.amount GLOB '*[^0-9]*'
    AND length(NEW.amount) <= 18
  THEN CASE WHEN NEW.movement_type IN ('SALE_REFUND', 'PURCHASE_PAYMENT', 'EXPENSE', 'OWNER_DRAWING', 'TRANSFER_OUT') THEN -CAST(NEW.amount AS INTEGER) ELSE CAST(NEW.amount AS INTEGER) END END AS d)
    WHERE true
    ON CONFLICT (`firm_id`, `account_id`) DO UPDATE SET
      `balance_minor` = CASE WHEN typeof(`balance_minor` + excluded.`balance_minor`) = 'integer'
        THEN `balance_minor` + excluded.`balance_minor` END,
      `in_minor` = CASE WHEN typeof(`in_minor` + excluded.`in_minor`) = 'integer'
        THEN `in_minor` + excluded.`in_minor` END,
      `out_minor` = CASE WHEN typeof(`out_minor` + excluded.`out_minor`) = 'integer'
        THEN `out_minor` + excluded.`out_minor` END,
      `irregular_rows` = `irregular_rows` + excluded.`irregular_rows`,
      `movement_rows` = `movement_rows` + 1;
END;--> statement-breakpoint
-- The ledger as it stands, row by row in the same arithmetic as the triggers (an aggregate
-- sum() would raise on overflow instead of marking the balance).
INSERT INTO `account_balances` (`firm_id`, `account_id`, `balance_minor`, `in_minor`, `out_minor`, `irregular_rows`, `movement_rows`)
    SELECT firm_id, account_id, coalesce(d, 0), max(coalesce(d, 0), 0), max(-coalesce(d, 0), 0), d IS NULL, 1
      FROM (SELECT firm_id, account_id, CASE WHEN typeof(amount) = 'text' AND amount GLOB '[0-9]*' AND NOT amount GLOB '*[^0-9]*'
    AND length(amount) <= 18
  THEN CASE WHEN movement_type IN ('SALE_REFUND', 'PURCHASE_PAYMENT', 'EXPENSE', 'OWNER_DRAWING', 'TRANSFER_OUT') THEN -CAST(amount AS INTEGER) ELSE CAST(amount AS INTEGER) END END AS d FROM `account_movements`)
    WHERE true
    ON CONFLICT (`firm_id`, `account_id`) DO UPDATE SET
      `balance_minor` = CASE WHEN typeof(`balance_minor` + excluded.`balance_minor`) = 'integer'
        THEN `balance_minor` + excluded.`balance_minor` END,
      `in_minor` = CASE WHEN typeof(`in_minor` + excluded.`in_minor`) = 'integer'
        THEN `in_minor` + excluded.`in_minor` END,
      `out_minor` = CASE WHEN typeof(`out_minor` + excluded.`out_minor`) = 'integer'
        THEN `out_minor` + excluded.`out_minor` END,
      `irregular_rows` = `irregular_rows` + excluded.`irregular_rows`,
      `movement_rows` = `movement_rows` + 1;
