-- Times are milliseconds since 1970 (UTC), like the rest of the schema.
-- Chapters imported for a later time. Readers never see this table: the server's release step
-- moves a row into `chapters` once `release_at` has passed, in one transaction that deletes the
-- row first, so that several server processes release each chapter once.
CREATE TABLE chapter_schedule (
  id          TEXT PRIMARY KEY,
  comic_id    TEXT NOT NULL REFERENCES comics(id) ON DELETE CASCADE,
  idx         INTEGER NOT NULL CHECK (idx >= 1),
  name        TEXT NOT NULL,
  is_free     INTEGER NOT NULL DEFAULT 1,
  cover_path  TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- JSON array of picture paths under DATA_DIR/img.
  photos      TEXT NOT NULL DEFAULT '[]',
  release_at  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  UNIQUE (comic_id, idx)
);
CREATE INDEX chapter_schedule_due ON chapter_schedule(release_at);
