-- The strip feeds' fixed orders, one index each (see 010_read_indexes.sql); here, after the
-- feed's own tables exist.
CREATE INDEX tm_tweets_suggested ON tm_tweets(suggest_rank DESC, is_hot DESC, created_at DESC, id DESC);
CREATE INDEX tm_tweets_by_views ON tm_tweets(view_count DESC, id DESC);
CREATE INDEX tm_tweets_by_comments ON tm_tweets(comment_count DESC, id DESC);
CREATE INDEX tm_tweets_by_likes ON tm_tweets(like_count DESC, id DESC);
CREATE INDEX tm_tweets_newest ON tm_tweets(created_at DESC, id DESC);
