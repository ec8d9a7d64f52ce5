CREATE TABLE plans (
  id TEXT COLLATE "C" NOT NULL,
  kind TEXT COLLATE "C" NOT NULL,
  title TEXT COLLATE "C" NOT NULL,
  -- Price in fen (hundredths of a yuan), so comparisons are exact.
  amount_fen BIGINT NOT NULL,
  read_coin BIGINT NOT NULL DEFAULT 0,
  free_coin BIGINT NOT NULL DEFAULT 0,
  days BIGINT NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  ios_pid TEXT COLLATE "C",
  sort BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  CONSTRAINT plans_id_pkey PRIMARY KEY (id),
  CONSTRAINT plans_ios_pid_key UNIQUE (ios_pid),
  CONSTRAINT plans_kind_check CHECK (kind IN ('normal', 'vip')),
  CONSTRAINT plans_amount_fen_check CHECK (amount_fen > 0)
);

-- Cashier orders and store purchases; what an order grants is copied from its plan when it is made.
CREATE TABLE orders (
  id TEXT COLLATE "C" NOT NULL,
  user_id TEXT COLLATE "C" NOT NULL,
  plan_id TEXT COLLATE "C" NOT NULL,
  kind TEXT COLLATE "C" NOT NULL,
  channel TEXT COLLATE "C" NOT NULL,
  amount_fen BIGINT NOT NULL,
  read_coin BIGINT NOT NULL DEFAULT 0,
  free_coin BIGINT NOT NULL DEFAULT 0,
  days BIGINT NOT NULL DEFAULT 0,
  collection_id TEXT COLLATE "C",
  -- Store transaction id of a store purchase; unique, so a purchase is credited once.
  purchase_id TEXT COLLATE "C",
  status TEXT COLLATE "C" NOT NULL,
  vip_start_at BIGINT,
  vip_end_at BIGINT,
  created_at BIGINT NOT NULL,
  finished_at BIGINT,
  CONSTRAINT orders_id_pkey PRIMARY KEY (id),
  CONSTRAINT orders_user_id_fkey FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE,
  CONSTRAINT orders_plan_id_fkey FOREIGN KEY (plan_id) REFERENCES plans(id),
  CONSTRAINT orders_purchase_id_key UNIQUE (purchase_id),
  CONSTRAINT orders_kind_check CHECK (kind IN ('normal', 'vip')),
  CONSTRAINT orders_channel_check CHECK (channel IN ('wechat', 'alipay', 'iap')),
  CONSTRAINT orders_status_check CHECK (status IN ('pending', 'paid', 'cancelled'))
);
CREATE INDEX orders_by_user ON orders(user_id, created_at DESC);

CREATE TABLE exchange_codes (
  code TEXT COLLATE "C" NOT NULL,
  -- "free": gifted coins; "read": paid coins.
  coin_kind TEXT COLLATE "C" NOT NULL,
  coin BIGINT NOT NULL,
  used_by TEXT COLLATE "C",
  used_at BIGINT,
  created_at BIGINT NOT NULL,
  CONSTRAINT exchange_codes_code_pkey PRIMARY KEY (code),
  CONSTRAINT exchange_codes_used_by_fkey FOREIGN KEY (used_by) REFERENCES users(id) ON DELETE SET NULL,
  CONSTRAINT exchange_codes_coin_kind_check CHECK (coin_kind IN ('free', 'read')),
  CONSTRAINT exchange_codes_coin_check CHECK (coin > 0)
);

CREATE TABLE recharge_notes (
  id INTEGER NOT NULL,
  html TEXT COLLATE "C" NOT NULL,
  CONSTRAINT recharge_notes_id_pkey PRIMARY KEY (id),
  CONSTRAINT recharge_notes_id_check CHECK (id = 1)
);
