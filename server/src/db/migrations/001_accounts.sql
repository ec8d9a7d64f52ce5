-- Times are milliseconds since 1970 (UTC); coins are whole numbers.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  -- Small running number for records that carry a numeric user id.
  number INTEGER NOT NULL UNIQUE,
  username TEXT NOT NULL,
  phone TEXT UNIQUE,
  -- "scrypt$<salt hex>$<hash hex>", null while no password is set (WeChat accounts before binding).
  password_hash TEXT,
  sex TEXT NOT NULL DEFAULT '1',
  union_id TEXT UNIQUE,
  status TEXT NOT NULL DEFAULT 'normal',
  -- Picture path under DATA_DIR/img, or an absolute address, or ''.
  face_path TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  read_coin INTEGER NOT NULL DEFAULT 0 CHECK (read_coin >= 0),
  free_coin INTEGER NOT NULL DEFAULT 0 CHECK (free_coin >= 0),
  vip_start_at INTEGER,
  vip_end_at INTEGER,
  bind_gift_granted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions(user_id);

-- The latest code per phone and purpose; a new send replaces it.
CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'forget', 'bind')),
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- Both ledgers: is_free 1 = gifted coins, 0 = paid coins.
CREATE TABLE coin_records (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_free INTEGER NOT NULL CHECK (is_free IN (0, 1)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  is_income INTEGER NOT NULL CHECK (is_income IN (0, 1)),
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX coin_records_by_user ON coin_records(user_id, is_free, created_at DESC);

CREATE TABLE check_in_rewards (
  days INTEGER PRIMARY KEY CHECK (days BETWEEN 1 AND 7),
  free_coin INTEGER NOT NULL CHECK (free_coin >= 0)
);

-- One row per user and business day (days since 1970 in the business time zone).
CREATE TABLE check_ins (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  run_days INTEGER NOT NULL,
  free_coin INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
