-- When an operator's exchange code stops being valid. The server's scheduled step removes codes
-- still unused at that time, so claiming needs no change.
CREATE TABLE exchange_code_expiry (
  code       TEXT COLLATE "C" NOT NULL,
  batch      TEXT COLLATE "C" NOT NULL,
  expires_at BIGINT NOT NULL,
  CONSTRAINT exchange_code_expiry_code_pkey PRIMARY KEY (code),
  CONSTRAINT exchange_code_expiry_code_fkey FOREIGN KEY (code) REFERENCES exchange_codes(code) ON DELETE CASCADE
);
CREATE INDEX exchange_code_expiry_due ON exchange_code_expiry(expires_at);
