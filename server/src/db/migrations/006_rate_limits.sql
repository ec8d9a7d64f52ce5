-- Counts of events per key ("sms-phone:139…", "report-address:10.0.0.1") in fixed windows, shared
-- by every process on the database: each event is counted by one atomic upsert.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);
