CREATE TABLE plans (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('normal', 'vip')),
  title TEXT NOT NULL,
  -- Price in fen (hundredths of a yuan), so comparisons are exact.
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  read_coin INTEGER NOT NULL DEFAULT 0,
  free_coin INTEGER NOT NULL DEFAULT 0,
  days INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  ios_pid TEXT UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Cashier orders and store purchases; what an order grants is copied from its plan when it is made.
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plan_id TEXT NOT NULL REFERENCES plans(id),
  kind TEXT NOT NULL CHECK (kind IN ('normal', 'vip')),
  channel TEXT NOT NULL CHECK (channel IN ('wechat', 'alipay', 'iap')),
  amount_fen INTEGER NOT NULL,
  read_coin INTEGER NOT NULL DEFAULT 0,
  free_coin INTEGER NOT NULL DEFAULT 0,
  days INTEGER NOT NULL DEFAULT 0,
  collection_id TEXT,
  -- Store transaction id of a store purchase; unique, so a purchase is credited once.
  purchase_id TEXT UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  vip_start_at INTEGER,
  vip_end_at INTEGER,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX orders_by_user ON orders(user_id, created_at DESC);

CREATE TABLE exchange_codes (
  code TEXT PRIMARY KEY,
  -- "free": gifted coins; "read": paid coins.
  coin_kind TEXT NOT NULL CHECK (coin_kind IN ('free', 'read')),
  coin INTEGER NOT NULL CHECK (coin > 0),
  used_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE recharge_notes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  html TEXT NOT NULL
);
