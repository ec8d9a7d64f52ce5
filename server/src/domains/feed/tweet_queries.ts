import { CloudTMTweet } from '@hemuge/contract';
import { feedPage, type FeedType } from './feed_types.js';
import { toCloudUser, type FeedUserRow } from './user_queries.js';
import { likePattern } from '../../db/paging.js';
import { searchMatch } from '../../db/text_search.js';
import { notFound } from '../../api_error.js';
import { toSeconds } from '../../clock.js';
import type { Sql } from '../../db/store.js';
import type { PictureAddress } from '../../kit.js';

interface TweetRow {
  id: number;
  author_id: number;
  title: string;
  description: string;
  source: string;
  category: string;
  is_hot: number;
  view_count: number;
  like_count: number;
  comment_count: number;
  created_at: number;
  liked: number;
  a_account_id: string | null;
  a_username: string;
  a_face_url: string | null;
  a_signature: string | null;
  a_is_author: number;
  a_follow_count: number;
  a_fans_count: number;
  a_like_count: number;
  a_tweet_count: number;
  a_created_at: number;
}

interface PictureRow {
  tweet_id: number;
  kind: 'cover' | 'photo';
  url: string;
}

export interface NewTweet {
  authorId: number;
  title: string;
  desc: string;
  source: string;
  category: string;
  isHot: boolean;
  suggestRank: number;
  viewCount: number;
  createdAt: number;
  coverUrls: readonly string[];
  photoUrls: readonly string[];
}

export interface LikeState {
  liked: boolean;
  likeCount: number;
}

const TWEET_COLUMNS = `
  SELECT t.id, t.author_id, t.title, t.description, t.source, t.category, t.is_hot,
         t.view_count, t.like_count, t.comment_count, t.created_at,
         EXISTS (SELECT 1 FROM tm_tweet_likes l WHERE l.tweet_id = t.id AND l.user_id = @viewer) AS liked,
         u.account_id AS a_account_id, u.username AS a_username, u.face_url AS a_face_url,
         u.signature AS a_signature, u.is_author AS a_is_author, u.follow_count AS a_follow_count,
         u.fans_count AS a_fans_count, u.like_count AS a_like_count, u.tweet_count AS a_tweet_count,
         u.created_at AS a_created_at`;
const SELECT_TWEETS = `${TWEET_COLUMNS}
    FROM tm_tweets t JOIN tm_users u ON u.id = t.author_id`;

const NEWEST = 'ORDER BY t.created_at DESC, t.id DESC';

/**
 * A page of posts in `order`: the page's ids from the order's index first (a deep page then
 * skips index entries, not rows), then their rows, in the same order.
 */
const pageOfPosts = (where: string, order: string): string => `${TWEET_COLUMNS}
    FROM (SELECT t.id FROM tm_tweets t ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset) p
    CROSS JOIN tm_tweets t JOIN tm_users u ON u.id = t.author_id
  WHERE t.id = p.id
  ORDER BY ${order}`;

// Fixed statement texts per feed; nothing the client sends becomes SQL.
const FEED_QUERIES: Record<Exclude<FeedType, 'FOLLOW'>, string> = {
  SUGGEST: pageOfPosts('', 't.suggest_rank DESC, t.is_hot DESC, t.created_at DESC, t.id DESC'),
  VIEW: pageOfPosts('', 't.view_count DESC, t.id DESC'),
  COMMENT: pageOfPosts('', 't.comment_count DESC, t.id DESC'),
  LIKE: pageOfPosts('', 't.like_count DESC, t.id DESC'),
};
/**
 * The followed authors' posts, newest first. Few followed posts: those of each author (by
 * tm_tweets_author), sorted. Many: a walk of the newest posts (tm_tweets_newest_by_author,
 * index entries only) keeping the followed authors' ones, which meets a page's worth soon.
 */
const FOLLOW_FEW_SQL = pageOfPosts('WHERE t.author_id IN (SELECT followee_id FROM tm_follows WHERE follower_id = @viewer)', 't.created_at DESC, t.id DESC');
const FOLLOW_MANY_SQL = `${TWEET_COLUMNS}
    FROM (SELECT n.id FROM tm_tweets n INDEXED BY tm_tweets_newest_by_author
           WHERE n.author_id IN (SELECT followee_id FROM tm_follows WHERE follower_id = @viewer)
           ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset) p
    CROSS JOIN tm_tweets t JOIN tm_users u ON u.id = t.author_id
  WHERE t.id = p.id
  ${NEWEST}`;
/** Followed authors' posts up to which they are gathered and sorted rather than walked to. */
const FOLLOW_GATHER_MAX = 5000;
const FOLLOWED_POSTS_SQL = 'SELECT COALESCE(SUM(u.tweet_count), 0) AS n FROM tm_follows f JOIN tm_users u ON u.id = f.followee_id WHERE f.follower_id = ?';

/** How many related posts a post page offers. */
export const SUGGEST_LIMIT = 5;
/** Search answers come in one list; this bounds it. */
export const SEARCH_LIMIT = 50;

type PageParams = { viewer: number; limit: number; offset: number };

const BY_AUTHOR_SQL = `${SELECT_TWEETS} WHERE t.author_id = @author ${NEWEST} LIMIT @limit OFFSET @offset`;
// Related posts come in four tiers, each most liked first: the same author and category, the
// same author, the same category, the rest. One query per tier, each the walk of an index, and a
// tier is read only when the ones before it had too few.
const MOST_LIKED = 'ORDER BY t.like_count DESC, t.id DESC LIMIT @limit';
/** Whether a post's category is not the head's (an empty category is no one's). */
const OTHER_CATEGORY = "(@category = '' OR t.category <> @category)";
const RELATED_SQL = {
  authorAndCategory: `${SELECT_TWEETS} WHERE t.author_id = @author AND t.category = @category AND t.id <> @id ${MOST_LIKED}`,
  author: `${SELECT_TWEETS} WHERE t.author_id = @author AND ${OTHER_CATEGORY} AND t.id <> @id ${MOST_LIKED}`,
  category: `${SELECT_TWEETS} WHERE t.category = @category AND t.author_id <> @author ${MOST_LIKED}`,
  rest: `${SELECT_TWEETS} WHERE t.author_id <> @author AND ${OTHER_CATEGORY} ${MOST_LIKED}`,
} as const;
const HEAD_SQL = 'SELECT id, author_id, category FROM tm_tweets WHERE id = ?';

const SEARCH_WHERE = (like: string): string =>
  `(t.title ${like} @pattern ESCAPE '\\' OR t.description ${like} @pattern ESCAPE '\\' OR u.username ${like} @pattern ESCAPE '\\')`;

function searchSql(like: string): string {
  return `${SELECT_TWEETS}
  WHERE ${SEARCH_WHERE(like)}
  ${NEWEST} LIMIT @limit`;
}

/**
 * PostgreSQL's form of the search: the matches of each table's columns apart, so that each can
 * be read from its pg_trgm index (an OR across two tables can only be tested on joined rows).
 */
const PG_SEARCH_SQL = `${SELECT_TWEETS}
  WHERE t.id IN (SELECT s.id FROM tm_tweets s WHERE s.title ILIKE @pattern ESCAPE '\\' OR s.description ILIKE @pattern ESCAPE '\\'
                 UNION SELECT s.id FROM tm_users w JOIN tm_tweets s ON s.author_id = w.id WHERE w.username ILIKE @pattern ESCAPE '\\')
  ${NEWEST} LIMIT @limit`;

/**
 * A search first tests the newest posts, this many: a common word fills its answer there
 * (exactly what the full walk would give, the order being the same).
 */
const SEARCH_FIRST_WALK = 2000;
const FIRST_WALK_SQL = `${TWEET_COLUMNS}
    FROM (SELECT id FROM tm_tweets ORDER BY created_at DESC, id DESC LIMIT @walk) w
    CROSS JOIN tm_tweets t JOIN tm_users u ON u.id = t.author_id
  WHERE t.id = w.id AND ${SEARCH_WHERE('LIKE')}
  ${NEWEST} LIMIT @limit`;
/**
 * Else up to this many posts found in the full-text tables are sorted by time; a word found in more
 * is common enough that the walk of the newest posts meets its matches soon.
 */
const SEARCH_CANDIDATES_MAX = 2000;
/** Posts whose title or description holds the words, and the posts of users whose name does. */
const FOUND_TWEETS = `SELECT rowid AS id FROM tm_tweets_search WHERE tm_tweets_search MATCH @tweetMatch
  UNION SELECT t.id FROM tm_users_search CROSS JOIN tm_tweets t WHERE tm_users_search MATCH @userMatch AND t.author_id = tm_users_search.rowid`;
const COUNT_FOUND_SQL = `SELECT COUNT(*) AS n FROM (${FOUND_TWEETS} LIMIT @max)`;
// The found posts first (CROSS JOIN keeps that order in SQLite), then the exact test and the order.
const FOUND_SEARCH_SQL = `${TWEET_COLUMNS}
    FROM (${FOUND_TWEETS}) m CROSS JOIN tm_tweets t JOIN tm_users u ON u.id = t.author_id
  WHERE t.id = m.id AND ${SEARCH_WHERE('LIKE')}
  ${NEWEST} LIMIT @limit`;

/** Feed posts: the five feeds, an author's posts, related posts, search and likes. */
export class FeedTweets {
  constructor(private readonly picture: PictureAddress) {}

  async feed(sql: Sql, type: FeedType, viewer: number, start: number): Promise<CloudTMTweet[]> {
    const params: PageParams = { viewer, ...feedPage(start) };
    if (type !== 'FOLLOW') return this.build(sql, await sql.all<TweetRow>(FEED_QUERIES[type], params));
    const followed = (await sql.get<{ n: number }>(FOLLOWED_POSTS_SQL, [viewer]))?.n ?? 0;
    const statement = followed <= FOLLOW_GATHER_MAX || sql.dialect.kind !== 'sqlite' ? FOLLOW_FEW_SQL : FOLLOW_MANY_SQL;
    return this.build(sql, await sql.all<TweetRow>(statement, params));
  }

  async byAuthor(sql: Sql, author: number, viewer: number, start: number): Promise<CloudTMTweet[]> {
    return this.build(sql, await sql.all<TweetRow>(BY_AUTHOR_SQL, { author, viewer, ...feedPage(start) }));
  }

  /** Posts related to a post (same author first, then same category, then the most liked), never the post itself. */
  async suggest(sql: Sql, tweetId: number, viewer: number): Promise<CloudTMTweet[]> {
    const head = await sql.get<{ id: number; author_id: number; category: string }>(HEAD_SQL, [tweetId]);
    if (head === undefined) throw notFound('条漫不存在');
    const tiers = head.category === '' ? (['author', 'rest'] as const) : (['authorAndCategory', 'author', 'category', 'rest'] as const);
    const rows: TweetRow[] = [];
    for (const tier of tiers) {
      if (rows.length >= SUGGEST_LIMIT) break;
      const params = { viewer, id: head.id, author: head.author_id, category: head.category, limit: SUGGEST_LIMIT - rows.length };
      rows.push(...(await sql.all<TweetRow>(RELATED_SQL[tier], params)));
    }
    return this.build(sql, rows);
  }

  /** Posts whose title, description or author name contains the keywords, newest first. */
  async search(sql: Sql, keywords: string, viewer: number): Promise<CloudTMTweet[]> {
    const text = keywords.trim();
    if (text === '') return [];
    const pattern = likePattern(text);
    const tweetMatch = await searchMatch(sql, 'tm_tweets_search_terms', text);
    const userMatch = await searchMatch(sql, 'tm_users_search_terms', text);
    if (tweetMatch !== null && userMatch !== null) {
      if (tweetMatch === '' && userMatch === '') return [];
      const first = await sql.all<TweetRow>(FIRST_WALK_SQL, { viewer, walk: SEARCH_FIRST_WALK, pattern, limit: SEARCH_LIMIT });
      if (first.length === SEARCH_LIMIT) return this.build(sql, first);
      // An empty MATCH is an error: '""' matches nothing.
      const matches = { tweetMatch: tweetMatch || '""', userMatch: userMatch || '""' };
      const found = await sql.get<{ n: number }>(COUNT_FOUND_SQL, { ...matches, max: SEARCH_CANDIDATES_MAX + 1 });
      if ((found?.n ?? 0) <= SEARCH_CANDIDATES_MAX) {
        return this.build(sql, await sql.all<TweetRow>(FOUND_SEARCH_SQL, { ...matches, viewer, pattern, limit: SEARCH_LIMIT }));
      }
    }
    // On SQLite the walk of tm_tweets_newest, testing each post.
    const statement = sql.dialect.kind === 'postgres' ? PG_SEARCH_SQL : searchSql(sql.dialect.ilike);
    return this.build(sql, await sql.all<TweetRow>(statement, { viewer, pattern, limit: SEARCH_LIMIT }));
  }

  async exists(sql: Sql, tweetId: number): Promise<boolean> {
    return (await sql.get(HEAD_SQL, [tweetId])) !== undefined;
  }

  /** Likes the post when the viewer does not like it yet, else takes the like back. */
  toggleLike(sql: Sql, viewer: number, tweetId: number, now: number): Promise<LikeState> {
    return sql.transaction(async (tx) => {
      const head = await tx.get<{ id: number; author_id: number }>(HEAD_SQL, [tweetId]);
      if (head === undefined) throw notFound('条漫不存在');
      // The viewer's toggles take turns on their feed user's row, so each one sees the one before it.
      await tx.get(`SELECT id FROM tm_users WHERE id = ?${tx.dialect.forUpdate}`, [viewer]);
      // Only a row this toggle removed or added moves the counters: a like that a request at the same
      // time added first leaves them as they are.
      const removed = (await tx.get('DELETE FROM tm_tweet_likes WHERE tweet_id = ? AND user_id = ? RETURNING tweet_id', [tweetId, viewer])) !== undefined;
      const added =
        !removed && (await tx.get('INSERT INTO tm_tweet_likes (tweet_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING RETURNING tweet_id', [tweetId, viewer, now])) !== undefined;
      const delta = removed ? -1 : added ? 1 : 0;
      if (delta !== 0) {
        await tx.run('UPDATE tm_tweets SET like_count = like_count + ? WHERE id = ?', [delta, tweetId]);
        await tx.run('UPDATE tm_users SET like_count = like_count + ? WHERE id = ?', [delta, head.author_id]);
      }
      const count = await tx.get<{ like_count: number }>('SELECT like_count FROM tm_tweets WHERE id = ?', [tweetId]);
      return { liked: !removed, likeCount: count?.like_count ?? 0 };
    });
  }

  async countView(sql: Sql, tweetId: number): Promise<void> {
    await sql.run('UPDATE tm_tweets SET view_count = view_count + 1 WHERE id = ?', [tweetId]);
  }

  add(sql: Sql, tweet: NewTweet): Promise<number> {
    return sql.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        `INSERT INTO tm_tweets (author_id, title, description, source, category, is_hot, suggest_rank, view_count, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [tweet.authorId, tweet.title, tweet.desc, tweet.source, tweet.category, tweet.isHot ? 1 : 0, tweet.suggestRank, tweet.viewCount, tweet.createdAt],
      );
      const id = (row as { id: number }).id;
      const addPicture = 'INSERT INTO tm_tweet_pictures (tweet_id, kind, position, url) VALUES (?, ?, ?, ?)';
      for (const [i, url] of tweet.coverUrls.entries()) await tx.run(addPicture, [id, 'cover', i, url]);
      for (const [i, url] of tweet.photoUrls.entries()) await tx.run(addPicture, [id, 'photo', i, url]);
      await tx.run('UPDATE tm_users SET tweet_count = tweet_count + 1 WHERE id = ?', [tweet.authorId]);
      return id;
    });
  }

  private async build(sql: Sql, rows: TweetRow[]): Promise<CloudTMTweet[]> {
    if (rows.length === 0) return [];
    const covers = new Map<number, string[]>();
    const photos = new Map<number, string[]>();
    const ids = rows.map((row) => row.id);
    const pictures = await sql.all<PictureRow>(
      `SELECT tweet_id, kind, url FROM tm_tweet_pictures WHERE tweet_id IN (${ids.map(() => '?').join(', ')}) ORDER BY tweet_id, kind, position`,
      ids,
    );
    for (const picture of pictures) {
      const target = picture.kind === 'cover' ? covers : photos;
      const list = target.get(picture.tweet_id) ?? [];
      list.push(this.picture(picture.url));
      target.set(picture.tweet_id, list);
    }
    return rows.map((row) => {
      const tweet = new CloudTMTweet();
      tweet.cloudId = String(row.id);
      tweet.title = row.title;
      tweet.coverUrls = covers.get(row.id) ?? [];
      tweet.photoUrls = photos.get(row.id) ?? [];
      tweet.desc = row.description;
      tweet.source = row.source;
      tweet.author = toCloudUser(authorOf(row), this.picture);
      tweet.category = row.category;
      tweet.isHot = row.is_hot === 1;
      tweet.liked = row.liked === 1;
      tweet.viewCount = row.view_count;
      tweet.likeCount = row.like_count;
      tweet.commentCount = row.comment_count;
      tweet.createdAt = toSeconds(row.created_at);
      return tweet;
    });
  }
}

function authorOf(row: TweetRow): FeedUserRow {
  return {
    id: row.author_id,
    account_id: row.a_account_id,
    username: row.a_username,
    face_url: row.a_face_url,
    signature: row.a_signature,
    is_author: row.a_is_author,
    follow_count: row.a_follow_count,
    fans_count: row.a_fans_count,
    like_count: row.a_like_count,
    tweet_count: row.a_tweet_count,
    created_at: row.a_created_at,
  };
}
