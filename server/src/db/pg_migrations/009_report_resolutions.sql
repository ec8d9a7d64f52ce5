-- An operator's answer to a report: a report without a row here is still open. No foreign key:
-- the reports' own table comes from a later migration.
CREATE TABLE comic_report_resolutions (
  report_id   BIGINT NOT NULL,
  note        TEXT COLLATE "C" NOT NULL DEFAULT '',
  resolved_at BIGINT NOT NULL,
  CONSTRAINT comic_report_resolutions_report_id_pkey PRIMARY KEY (report_id)
);
