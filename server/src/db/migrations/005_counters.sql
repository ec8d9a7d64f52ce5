-- Numbers handed out one after the other, each taken by one atomic update (UPDATE … RETURNING),
-- so that processes and connections writing at once never take the same one.
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
-- Member numbers (the users' ids) go on from the highest one given so far.
INSERT INTO counters (name, value) SELECT 'user_number', COALESCE(MAX(number), 10000) FROM users;

-- The order of each user's ledger lines, which times alone cannot give (several lines in one
-- millisecond): numbered per user, inside the transaction that holds the user's row.
ALTER TABLE coin_records ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE coin_records SET seq = rowid;
CREATE UNIQUE INDEX coin_records_in_order ON coin_records(user_id, seq);
