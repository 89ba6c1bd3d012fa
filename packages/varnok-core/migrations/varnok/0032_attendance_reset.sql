ALTER TABLE `staff_attendance` ADD `is_active` integer DEFAULT true NOT NULL;
