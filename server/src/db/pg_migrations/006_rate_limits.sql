-- Counts of events per key ("sms-phone:139…", "report-address:10.0.0.1") in fixed windows, shared
-- by every process on the database: each event is counted by one atomic upsert.
CREATE TABLE rate_limits (
  key TEXT COLLATE "C" NOT NULL,
  window_start BIGINT NOT NULL,
  count BIGINT NOT NULL,
  CONSTRAINT rate_limits_key_pkey PRIMARY KEY (key)
);
