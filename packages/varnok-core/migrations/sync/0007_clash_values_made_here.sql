-- A settled clash names the fields whose value that did not win was made on this PC: that value is this PC's own, not one that came in.
ALTER TABLE `sync_conflicts` ADD `other_made_here` text;
