-- Sessions now keep only a hash of their token; sessions stored before that held the
-- token itself, and are ended rather than left readable.
DELETE FROM "session";
