-- Times are milliseconds since 1970 (UTC), like the rest of the schema.
-- Strip feed: feed users (seeded authors and lazily created profiles of app accounts),
-- posts with their pictures, comments, likes and follows. Counters are kept in step by the
-- code that changes the rows they count, inside one transaction.

CREATE TABLE tm_users (
  id           INTEGER PRIMARY KEY,
  account_id   TEXT UNIQUE REFERENCES users(id) ON DELETE SET NULL, -- NULL for seeded authors
  username     TEXT NOT NULL,
  face_url     TEXT,
  signature    TEXT,
  is_author    INTEGER NOT NULL DEFAULT 0,
  follow_count INTEGER NOT NULL DEFAULT 0, -- users this user follows
  fans_count   INTEGER NOT NULL DEFAULT 0, -- users following this user
  like_count   INTEGER NOT NULL DEFAULT 0, -- likes received on this user's posts
  tweet_count  INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);

CREATE TABLE tm_tweets (
  id            INTEGER PRIMARY KEY,
  author_id     INTEGER NOT NULL REFERENCES tm_users(id),
  title         TEXT NOT NULL,
  description   TEXT NOT NULL DEFAULT '',
  source        TEXT NOT NULL DEFAULT '',
  category      TEXT NOT NULL DEFAULT '',
  is_hot        INTEGER NOT NULL DEFAULT 0,
  suggest_rank  INTEGER NOT NULL DEFAULT 0, -- higher comes first in the recommended feed
  view_count    INTEGER NOT NULL DEFAULT 0,
  like_count    INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0, -- approved comments and replies
  created_at    INTEGER NOT NULL
);
CREATE INDEX tm_tweets_author ON tm_tweets(author_id, created_at);

CREATE TABLE tm_tweet_pictures (
  tweet_id INTEGER NOT NULL REFERENCES tm_tweets(id) ON DELETE CASCADE,
  kind     TEXT NOT NULL CHECK (kind IN ('cover', 'photo')),
  position INTEGER NOT NULL,
  url      TEXT NOT NULL,
  PRIMARY KEY (tweet_id, kind, position)
);

CREATE TABLE tm_tweet_likes (
  tweet_id   INTEGER NOT NULL REFERENCES tm_tweets(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES tm_users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (tweet_id, user_id)
);

CREATE TABLE tm_comments (
  id          INTEGER PRIMARY KEY,
  tweet_id    INTEGER NOT NULL REFERENCES tm_tweets(id) ON DELETE CASCADE,
  parent_id   INTEGER REFERENCES tm_comments(id) ON DELETE CASCADE, -- always a top-level comment
  sender_id   INTEGER NOT NULL REFERENCES tm_users(id),
  receiver_id INTEGER NOT NULL REFERENCES tm_users(id),
  content     TEXT NOT NULL,
  status      TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  like_count  INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX tm_comments_tweet ON tm_comments(tweet_id, parent_id);

CREATE TABLE tm_comment_likes (
  comment_id INTEGER NOT NULL REFERENCES tm_comments(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES tm_users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);

CREATE TABLE tm_follows (
  follower_id INTEGER NOT NULL REFERENCES tm_users(id),
  followee_id INTEGER NOT NULL REFERENCES tm_users(id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX tm_follows_followee ON tm_follows(followee_id, created_at);
