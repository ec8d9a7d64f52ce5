-- Numbers handed out one after the other, each taken by one atomic update (UPDATE … RETURNING),
-- so that processes and connections writing at once never take the same one.
CREATE TABLE counters (
  name TEXT COLLATE "C" NOT NULL,
  value BIGINT NOT NULL,
  CONSTRAINT counters_name_pkey PRIMARY KEY (name)
);
-- Member numbers (the users' ids) go on from the highest one given so far.
INSERT INTO counters (name, value) SELECT 'user_number', COALESCE(MAX(number), 10000) FROM users;

-- The order of each user's ledger lines, which times alone cannot give (several lines in one
-- millisecond): numbered per user, inside the transaction that holds the user's row.
ALTER TABLE coin_records ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
UPDATE coin_records SET seq = s.n FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY created_at, id) AS n FROM coin_records) AS s WHERE s.id = coin_records.id;
ALTER TABLE coin_records ADD CONSTRAINT coin_records_user_id_seq_key UNIQUE (user_id, seq);
