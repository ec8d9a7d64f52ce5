-- An author's fans newest first, ordered by the follow row's own columns; and the "关注" feed
-- walking the newest posts with their author in the index, so that a deep page reads index
-- entries only.
DROP INDEX tm_follows_followee;
CREATE INDEX tm_follows_by_followee ON tm_follows(followee_id, created_at, follower_id);
CREATE INDEX tm_tweets_newest_by_author ON tm_tweets(created_at DESC, id DESC, author_id);
