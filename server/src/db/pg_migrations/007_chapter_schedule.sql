-- Chapters imported for a later time. Readers never see this table: the server's release step
-- moves a row into `chapters` once `release_at` has passed, in one transaction that deletes the
-- row first, so that several server processes release each chapter once.
CREATE TABLE chapter_schedule (
  id          TEXT COLLATE "C" NOT NULL,
  comic_id    TEXT COLLATE "C" NOT NULL,
  idx         BIGINT NOT NULL,
  name        TEXT COLLATE "C" NOT NULL,
  is_free     INTEGER NOT NULL DEFAULT 1,
  cover_path  TEXT COLLATE "C" NOT NULL DEFAULT '',
  description TEXT COLLATE "C" NOT NULL DEFAULT '',
  -- JSON array of picture paths under DATA_DIR/img.
  photos      TEXT COLLATE "C" NOT NULL DEFAULT '[]',
  release_at  BIGINT NOT NULL,
  created_at  BIGINT NOT NULL,
  updated_at  BIGINT NOT NULL,
  CONSTRAINT chapter_schedule_id_pkey PRIMARY KEY (id),
  CONSTRAINT chapter_schedule_comic_id_fkey FOREIGN KEY (comic_id) REFERENCES comics(id) ON DELETE CASCADE,
  CONSTRAINT chapter_schedule_comic_id_idx_key UNIQUE (comic_id, idx),
  CONSTRAINT chapter_schedule_idx_check CHECK (idx >= 1)
);
CREATE INDEX chapter_schedule_due ON chapter_schedule(release_at);
