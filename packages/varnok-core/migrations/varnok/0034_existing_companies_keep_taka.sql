-- New companies start in US dollars while they have no settings row. A company that already
-- kept records but never saved its settings has been working in taka, so it gets a settings
-- row in "BDT" with every other setting at its default. The id is a random version-4 UUID
-- built in SQL: the third group starts with 4 and the fourth with one of 8, 9, a or b.
INSERT INTO `business_settings` (`id`, `firm_id`, `base_currency`, `created_at`, `updated_at`)
SELECT
	lower(hex(randomblob(4))) || '-' ||
	lower(hex(randomblob(2))) || '-' ||
	'4' || substr(lower(hex(randomblob(2))), 2) || '-' ||
	substr('89ab', 1 + (random() & 3), 1) || substr(lower(hex(randomblob(2))), 2) || '-' ||
	lower(hex(randomblob(6))),
	`companies`.`firm_id`,
	'BDT',
	strftime('%Y-%m-%dT%H:%M:%fZ', 'now'),
	strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
FROM (
	SELECT `firm_id` FROM `payment_methods`
	UNION SELECT `firm_id` FROM `products`
	UNION SELECT `firm_id` FROM `customers`
	UNION SELECT `firm_id` FROM `suppliers`
	UNION SELECT `firm_id` FROM `sales`
	UNION SELECT `firm_id` FROM `accounts`
	UNION SELECT `firm_id` FROM `staff_members`
) AS `companies`
WHERE `companies`.`firm_id` NOT IN (SELECT `firm_id` FROM `business_settings`);
