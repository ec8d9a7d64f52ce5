-- An index for every fixed order a reader's list is read in, so that a page is a walk along the
-- index (LIMIT rows after OFFSET rows) instead of a sort of the whole table. The tie-breaking
-- column goes in each with the direction of its ORDER BY: "x DESC, id" is a forward walk of
-- (x DESC, id). The same statements build the PostgreSQL indexes.

-- Category page: every order, with and without the category.
CREATE INDEX comics_by_creation ON comics(created_at DESC, id);
CREATE INDEX comics_by_views ON comics(view_count DESC, id);
CREATE INDEX comics_by_likes ON comics(like_count DESC, id);
CREATE INDEX comics_by_update ON comics(updating_at DESC, id);
CREATE INDEX comics_by_category_creation ON comics(category_id, created_at DESC, id);
-- Rankings (comics on sale only).
CREATE INDEX comics_ranked_by_shelf ON comics(is_marketing, is_in_progress, star_count DESC, updating_at DESC, id);
CREATE INDEX comics_ranked_by_views ON comics(is_marketing, is_in_progress, view_count DESC, id);
CREATE INDEX comics_on_sale_by_views ON comics(is_marketing, view_count DESC, id);
CREATE INDEX comics_on_sale_by_creation ON comics(is_marketing, created_at DESC, id);
-- Whether a comic has a paid chapter, answered from the index alone.
CREATE INDEX chapters_by_comic_price ON chapters(comic_id, is_free);

-- Chapter releases of a day, newest first, and those of the comics on a shelf.
DROP INDEX chapters_by_release;
CREATE INDEX chapters_by_release ON chapters(created_at DESC, id);
CREATE INDEX chapters_by_comic_release ON chapters(comic_id, created_at);

-- A reader's own lists.
CREATE INDEX user_comics_shelf ON user_comics(user_id, is_collected, collected_at DESC, id);
CREATE INDEX user_comics_history ON user_comics(user_id, read_at DESC, id);
CREATE INDEX user_comics_auto_pay ON user_comics(user_id, is_auto_pay, auto_pay_at DESC, id);
DROP INDEX purchases_by_user;
CREATE INDEX purchases_by_user ON purchases(user_id, created_at DESC, id);
CREATE INDEX orders_paid_by_user ON orders(user_id, status, finished_at DESC, id);
