-- Related posts, one index per tier (see FeedTweets.suggest): the author's posts of one
-- category, the author's posts, the posts of one category, each most liked first; the rest walk
-- tm_tweets_by_likes.
CREATE INDEX tm_tweets_related_author_category ON tm_tweets(author_id, category, like_count DESC, id DESC);
CREATE INDEX tm_tweets_related_author ON tm_tweets(author_id, like_count DESC, id DESC);
CREATE INDEX tm_tweets_related_category ON tm_tweets(category, like_count DESC, id DESC);
