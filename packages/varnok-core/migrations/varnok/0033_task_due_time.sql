ALTER TABLE `staff_tasks` ADD `due_time` text;
