-- Times are milliseconds since 1970 (UTC), like the rest of the schema.
-- System notices and each account's copy of them.

CREATE TABLE sys_messages (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover_url   TEXT,
  photo_url   TEXT,
  send_at     INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE sys_notifications (
  id         INTEGER PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES sys_messages(id) ON DELETE CASCADE,
  is_read    INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, message_id)
);
CREATE INDEX sys_notifications_account ON sys_notifications(account_id);
