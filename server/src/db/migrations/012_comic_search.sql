-- Comic search by name or author: an FTS5 table with the trigram tokenizer, kept in step by
-- triggers in the writing statement's transaction. Each text is stored with two char(31) after
-- it, so that one or two characters also begin trigrams (see db/text_search.ts). The table gives
-- candidates; the search's LIKE keeps the exact matches. On PostgreSQL: pg_trgm GIN indexes.
CREATE VIRTUAL TABLE comics_search USING fts5(comic_id UNINDEXED, name, author, tokenize = 'trigram');
CREATE VIRTUAL TABLE comics_search_terms USING fts5vocab(comics_search, 'row');
INSERT INTO comics_search (comic_id, name, author) SELECT id, name || char(31, 31), author || char(31, 31) FROM comics;

CREATE TRIGGER comics_search_insert AFTER INSERT ON comics BEGIN
  INSERT INTO comics_search (comic_id, name, author) VALUES (new.id, new.name || char(31, 31), new.author || char(31, 31));
END;
CREATE TRIGGER comics_search_update AFTER UPDATE OF id, name, author ON comics BEGIN
  UPDATE comics_search SET comic_id = new.id, name = new.name || char(31, 31), author = new.author || char(31, 31) WHERE comic_id = old.id;
END;
CREATE TRIGGER comics_search_delete AFTER DELETE ON comics BEGIN
  DELETE FROM comics_search WHERE comic_id = old.id;
END;
