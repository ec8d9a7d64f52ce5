-- Post search by title, description or author name: trigram GIN indexes (pg_trgm), which the
-- search's ILIKE '%…%' uses for words of three characters or more. SQLite has FTS5 tables instead.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX tm_tweets_title_trigrams ON tm_tweets USING gin (title gin_trgm_ops);
CREATE INDEX tm_tweets_description_trigrams ON tm_tweets USING gin (description gin_trgm_ops);
CREATE INDEX tm_users_username_trigrams ON tm_users USING gin (username gin_trgm_ops);
