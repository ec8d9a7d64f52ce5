-- Times are milliseconds since 1970 (UTC), like the rest of the schema.
-- Reports of comics (or of the content in general) sent from the report form.

CREATE TABLE comic_reports (
  id              INTEGER PRIMARY KEY,
  account_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comic_id        TEXT REFERENCES comics(id) ON DELETE SET NULL, -- NULL: not about one comic
  reason_type     INTEGER,         -- 0 to 4, NULL when the form left it out
  reason          TEXT NOT NULL DEFAULT '',
  screenshot_path TEXT,            -- relative to DATA_DIR, generated name
  screenshot_type TEXT,            -- image/png, image/jpeg, image/gif or image/webp
  created_at      INTEGER NOT NULL
);
CREATE INDEX comic_reports_account ON comic_reports(account_id, created_at);
