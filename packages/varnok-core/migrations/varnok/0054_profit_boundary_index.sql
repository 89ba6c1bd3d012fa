-- Where a profit read over unkept days begins: the newest boundary any product has kept before
-- the period. Without this the read went through every boundary of every product the
-- company's months have left, a cost growing with its history.
CREATE INDEX `profit_checkpoints_firm_id_boundary_idx` ON `profit_checkpoints` (`firm_id`,`boundary`);
