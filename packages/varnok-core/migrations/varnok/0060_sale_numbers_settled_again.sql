-- A sale met twice under one number now gives way only when an earlier sale of the log was
-- printed with that number, and takes a number no sale was printed with: before, it could
-- take a later sale's printed number and push every later sale along. Numbers this PC
-- settled the old way are settled again by the new rule, once, as the next page of the
-- company's log comes in, so that it holds the numbers every PC holds.
CREATE TABLE `sync_numbers_to_settle` (
	`pending` integer PRIMARY KEY NOT NULL
);
--> statement-breakpoint
INSERT INTO `sync_numbers_to_settle` (`pending`) VALUES (1);
