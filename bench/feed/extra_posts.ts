// A bench-only addition to the demo content: copies of the demo posts (with their pictures, newest
// first), so the recommended feed runs to many pages.
import type { RunningServer } from '../../server/src/index.js';

/** Adds `copies` copies of every demo post; returns how many posts the feed then holds. */
export async function addFeedCopies(server: RunningServer, copies: number): Promise<number> {
  const { store } = server;
  const posts = await store.all<{ id: number }>('SELECT id FROM tm_tweets ORDER BY id');
  await store.transaction(async (tx) => {
    for (let n = 1; n <= copies; n++) {
      for (const { id } of posts) {
        const copy = await tx.get<{ id: number }>(
          `INSERT INTO tm_tweets (author_id, title, description, source, category, is_hot, suggest_rank, view_count, like_count, comment_count, created_at)
           SELECT author_id, title || ' ·' || @n, description, source, category, is_hot, 0, view_count, like_count, comment_count, created_at - @n * 60000
             FROM tm_tweets WHERE id = @id RETURNING id`,
          { id, n },
        );
        await tx.run('INSERT INTO tm_tweet_pictures (tweet_id, kind, position, url) SELECT @to, kind, position, url FROM tm_tweet_pictures WHERE tweet_id = @id', {
          to: (copy as { id: number }).id,
          id,
        });
      }
    }
  });
  return ((await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM tm_tweets')) as { n: number }).n;
}
