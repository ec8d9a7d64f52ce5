-- New-chapter notifications: each device's Web Push subscription, the chapters already announced
-- (one row per chapter, claimed by whichever server process inserts it first) and the server's
-- own push state (the VAPID key pair made on a demo's first start, when the watcher began).
CREATE TABLE push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_by_user ON push_subscriptions(user_id);

CREATE TABLE push_announcements (
  chapter_id TEXT PRIMARY KEY REFERENCES chapters(id) ON DELETE CASCADE,
  announced_at INTEGER NOT NULL
);

CREATE TABLE push_state (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
