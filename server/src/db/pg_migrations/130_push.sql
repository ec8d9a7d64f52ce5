-- New-chapter notifications: each device's Web Push subscription, the chapters already announced
-- (one row per chapter, claimed by whichever server process inserts it first) and the server's
-- own push state (the VAPID key pair made on a demo's first start, when the watcher began).
CREATE TABLE push_subscriptions (
  endpoint TEXT COLLATE "C" NOT NULL,
  user_id TEXT COLLATE "C" NOT NULL,
  p256dh TEXT COLLATE "C" NOT NULL,
  auth TEXT COLLATE "C" NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  CONSTRAINT push_subscriptions_endpoint_pkey PRIMARY KEY (endpoint),
  CONSTRAINT push_subscriptions_user_id_fkey FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
);
CREATE INDEX push_subscriptions_by_user ON push_subscriptions(user_id);

CREATE TABLE push_announcements (
  chapter_id TEXT COLLATE "C" NOT NULL,
  announced_at BIGINT NOT NULL,
  CONSTRAINT push_announcements_chapter_id_pkey PRIMARY KEY (chapter_id),
  CONSTRAINT push_announcements_chapter_id_fkey FOREIGN KEY (chapter_id) REFERENCES chapters(id) ON DELETE CASCADE
);

CREATE TABLE push_state (
  name TEXT COLLATE "C" NOT NULL,
  value TEXT COLLATE "C" NOT NULL,
  CONSTRAINT push_state_name_pkey PRIMARY KEY (name)
);
