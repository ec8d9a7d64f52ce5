-- Times are milliseconds since 1970 (UTC), like the rest of the schema.
-- When an operator's exchange code stops being valid. The server's scheduled step removes codes
-- still unused at that time, so claiming needs no change.
CREATE TABLE exchange_code_expiry (
  code       TEXT PRIMARY KEY REFERENCES exchange_codes(code) ON DELETE CASCADE,
  batch      TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX exchange_code_expiry_due ON exchange_code_expiry(expires_at);
