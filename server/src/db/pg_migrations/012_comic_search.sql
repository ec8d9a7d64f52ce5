-- Comic search by name or author: trigram GIN indexes (pg_trgm), which the search's ILIKE
-- '%…%' uses for words of three characters or more. SQLite has an FTS5 table instead.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX comics_name_trigrams ON comics USING gin (name gin_trgm_ops);
CREATE INDEX comics_author_trigrams ON comics USING gin (author gin_trgm_ops);
