-- Times are milliseconds since 1970 (UTC), like the rest of the schema.
-- An operator's answer to a report: a report without a row here is still open. No foreign key:
-- the reports' own table comes from a later migration.
CREATE TABLE comic_report_resolutions (
  report_id   INTEGER PRIMARY KEY,
  note        TEXT NOT NULL DEFAULT '',
  resolved_at INTEGER NOT NULL
);
