-- A post's comments and the authors an account follows are read a page at a time: the page of
-- top-level comments (parent_id IS NULL, newest first) and each page's replies (oldest first)
-- walk one index; whom a user follows, newest follow first, another.
DROP INDEX tm_comments_tweet;
CREATE INDEX tm_comments_thread ON tm_comments(tweet_id, parent_id, created_at, id);
CREATE INDEX tm_follows_by_follower ON tm_follows(follower_id, created_at, followee_id);
