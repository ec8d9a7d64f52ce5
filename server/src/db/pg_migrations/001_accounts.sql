-- Times are milliseconds since 1970 (UTC); coins are whole numbers. Text compares byte by byte
-- (COLLATE "C"), as SQLite's does. Constraints are named <table>_<columns>_key / _pkey / _check.
CREATE TABLE meta (
  key TEXT COLLATE "C" NOT NULL,
  value TEXT COLLATE "C" NOT NULL,
  CONSTRAINT meta_key_pkey PRIMARY KEY (key)
);

CREATE TABLE users (
  id TEXT COLLATE "C" NOT NULL,
  -- Small running number for records that carry a numeric user id.
  number BIGINT NOT NULL,
  username TEXT COLLATE "C" NOT NULL,
  phone TEXT COLLATE "C",
  -- "scrypt$<salt hex>$<hash hex>", null while no password is set (WeChat accounts before binding).
  password_hash TEXT COLLATE "C",
  sex TEXT COLLATE "C" NOT NULL DEFAULT '1',
  union_id TEXT COLLATE "C",
  status TEXT COLLATE "C" NOT NULL DEFAULT 'normal',
  -- Picture path under DATA_DIR/img, or an absolute address, or ''.
  face_path TEXT COLLATE "C" NOT NULL DEFAULT '',
  signature TEXT COLLATE "C" NOT NULL DEFAULT '',
  read_coin BIGINT NOT NULL DEFAULT 0,
  free_coin BIGINT NOT NULL DEFAULT 0,
  vip_start_at BIGINT,
  vip_end_at BIGINT,
  bind_gift_granted INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  CONSTRAINT users_id_pkey PRIMARY KEY (id),
  CONSTRAINT users_number_key UNIQUE (number),
  CONSTRAINT users_phone_key UNIQUE (phone),
  CONSTRAINT users_union_id_key UNIQUE (union_id),
  CONSTRAINT users_read_coin_check CHECK (read_coin >= 0),
  CONSTRAINT users_free_coin_check CHECK (free_coin >= 0)
);

CREATE TABLE sessions (
  token_hash TEXT COLLATE "C" NOT NULL,
  user_id TEXT COLLATE "C" NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  CONSTRAINT sessions_token_hash_pkey PRIMARY KEY (token_hash),
  CONSTRAINT sessions_user_id_fkey FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
);
CREATE INDEX sessions_by_user ON sessions(user_id);

-- The latest code per phone and purpose; a new send replaces it.
CREATE TABLE sms_codes (
  phone TEXT COLLATE "C" NOT NULL,
  purpose TEXT COLLATE "C" NOT NULL,
  code_hash TEXT COLLATE "C" NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  CONSTRAINT sms_codes_phone_purpose_pkey PRIMARY KEY (phone, purpose),
  CONSTRAINT sms_codes_purpose_check CHECK (purpose IN ('register', 'forget', 'bind'))
);

-- Both ledgers: is_free 1 = gifted coins, 0 = paid coins.
CREATE TABLE coin_records (
  id TEXT COLLATE "C" NOT NULL,
  user_id TEXT COLLATE "C" NOT NULL,
  is_free INTEGER NOT NULL,
  amount BIGINT NOT NULL,
  is_income INTEGER NOT NULL,
  description TEXT COLLATE "C" NOT NULL,
  created_at BIGINT NOT NULL,
  CONSTRAINT coin_records_id_pkey PRIMARY KEY (id),
  CONSTRAINT coin_records_user_id_fkey FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE,
  CONSTRAINT coin_records_is_free_check CHECK (is_free IN (0, 1)),
  CONSTRAINT coin_records_amount_check CHECK (amount > 0),
  CONSTRAINT coin_records_is_income_check CHECK (is_income IN (0, 1))
);
CREATE INDEX coin_records_by_user ON coin_records(user_id, is_free, created_at DESC);

CREATE TABLE check_in_rewards (
  days INTEGER NOT NULL,
  free_coin BIGINT NOT NULL,
  CONSTRAINT check_in_rewards_days_pkey PRIMARY KEY (days),
  CONSTRAINT check_in_rewards_days_check CHECK (days BETWEEN 1 AND 7),
  CONSTRAINT check_in_rewards_free_coin_check CHECK (free_coin >= 0)
);

-- One row per user and business day (days since 1970 in the business time zone).
CREATE TABLE check_ins (
  user_id TEXT COLLATE "C" NOT NULL,
  day BIGINT NOT NULL,
  run_days INTEGER NOT NULL,
  free_coin BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  CONSTRAINT check_ins_user_id_day_pkey PRIMARY KEY (user_id, day),
  CONSTRAINT check_ins_user_id_fkey FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
);
