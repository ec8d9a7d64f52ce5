-- Post search by title, description or author name: FTS5 tables with the trigram tokenizer
-- (posts by their id, feed users by theirs), kept in step by triggers; texts padded as in
-- 012_comic_search.sql. On PostgreSQL: pg_trgm GIN indexes.
CREATE VIRTUAL TABLE tm_tweets_search USING fts5(title, description, tokenize = 'trigram');
CREATE VIRTUAL TABLE tm_tweets_search_terms USING fts5vocab(tm_tweets_search, 'row');
INSERT INTO tm_tweets_search (rowid, title, description) SELECT id, title || char(31, 31), description || char(31, 31) FROM tm_tweets;
CREATE TRIGGER tm_tweets_search_insert AFTER INSERT ON tm_tweets BEGIN
  INSERT INTO tm_tweets_search (rowid, title, description) VALUES (new.id, new.title || char(31, 31), new.description || char(31, 31));
END;
CREATE TRIGGER tm_tweets_search_update AFTER UPDATE OF id, title, description ON tm_tweets BEGIN
  DELETE FROM tm_tweets_search WHERE rowid = old.id;
  INSERT INTO tm_tweets_search (rowid, title, description) VALUES (new.id, new.title || char(31, 31), new.description || char(31, 31));
END;
CREATE TRIGGER tm_tweets_search_delete AFTER DELETE ON tm_tweets BEGIN
  DELETE FROM tm_tweets_search WHERE rowid = old.id;
END;

CREATE VIRTUAL TABLE tm_users_search USING fts5(username, tokenize = 'trigram');
CREATE VIRTUAL TABLE tm_users_search_terms USING fts5vocab(tm_users_search, 'row');
INSERT INTO tm_users_search (rowid, username) SELECT id, username || char(31, 31) FROM tm_users;
CREATE TRIGGER tm_users_search_insert AFTER INSERT ON tm_users BEGIN
  INSERT INTO tm_users_search (rowid, username) VALUES (new.id, new.username || char(31, 31));
END;
CREATE TRIGGER tm_users_search_update AFTER UPDATE OF id, username ON tm_users BEGIN
  DELETE FROM tm_users_search WHERE rowid = old.id;
  INSERT INTO tm_users_search (rowid, username) VALUES (new.id, new.username || char(31, 31));
END;
CREATE TRIGGER tm_users_search_delete AFTER DELETE ON tm_users BEGIN
  DELETE FROM tm_users_search WHERE rowid = old.id;
END;
