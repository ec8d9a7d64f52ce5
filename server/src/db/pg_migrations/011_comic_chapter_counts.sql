-- A comic's chapters and its paid chapters, counted on its row instead of per read: every list
-- of comics shows the chapter count, and the free/paid filters of the category page test the
-- paid count. The code that writes chapters recounts them in the same transaction
-- (recountChapters in domains/comics/queries.ts). The same statements as on SQLite.
ALTER TABLE comics ADD COLUMN chapter_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE comics ADD COLUMN paid_chapter_count INTEGER NOT NULL DEFAULT 0;
UPDATE comics SET
  chapter_count = (SELECT COUNT(*) FROM chapters h WHERE h.comic_id = comics.id),
  paid_chapter_count = (SELECT COUNT(*) FROM chapters h WHERE h.comic_id = comics.id AND h.is_free = 0);
-- The free filter (no paid chapter) in the category page's default order.
CREATE INDEX comics_free_by_creation ON comics(paid_chapter_count, created_at DESC, id);
