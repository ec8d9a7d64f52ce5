import { CloudTMTweet } from '@hemuge/contract';
import { feedPage, type FeedType } from './feed_types.js';
import { toCloudUser, type FeedUserRow } from './user_queries.js';
import { likePattern } from '../../db/paging.js';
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

const SELECT_TWEETS = `
  SELECT t.id, t.author_id, t.title, t.description, t.source, t.category, t.is_hot,
         t.view_count, t.like_count, t.comment_count, t.created_at,
         EXISTS (SELECT 1 FROM tm_tweet_likes l WHERE l.tweet_id = t.id AND l.user_id = @viewer) AS liked,
         u.account_id AS a_account_id, u.username AS a_username, u.face_url AS a_face_url,
         u.signature AS a_signature, u.is_author AS a_is_author, u.follow_count AS a_follow_count,
         u.fans_count AS a_fans_count, u.like_count AS a_like_count, u.tweet_count AS a_tweet_count,
         u.created_at AS a_created_at
    FROM tm_tweets t JOIN tm_users u ON u.id = t.author_id`;

const NEWEST = 'ORDER BY t.created_at DESC, t.id DESC';

// Fixed statement texts per feed; nothing the client sends becomes SQL.
const FEED_QUERIES: Record<FeedType, string> = {
  FOLLOW: `${SELECT_TWEETS}
    WHERE t.author_id IN (SELECT followee_id FROM tm_follows WHERE follower_id = @viewer)
    ${NEWEST} LIMIT @limit OFFSET @offset`,
  SUGGEST: `${SELECT_TWEETS}
    ORDER BY t.suggest_rank DESC, t.is_hot DESC, t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  VIEW: `${SELECT_TWEETS} ORDER BY t.view_count DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  COMMENT: `${SELECT_TWEETS} ORDER BY t.comment_count DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  LIKE: `${SELECT_TWEETS} ORDER BY t.like_count DESC, t.id DESC LIMIT @limit OFFSET @offset`,
};

/** How many related posts a post page offers. */
export const SUGGEST_LIMIT = 5;
/** Search answers come in one list; this bounds it. */
export const SEARCH_LIMIT = 50;

type PageParams = { viewer: number; limit: number; offset: number };

const BY_AUTHOR_SQL = `${SELECT_TWEETS} WHERE t.author_id = @author ${NEWEST} LIMIT @limit OFFSET @offset`;
// Same author first, then same category: a sum of CASE terms, which both engines order alike.
const SUGGEST_SQL = `${SELECT_TWEETS}
  WHERE t.id <> @id
  ORDER BY (CASE WHEN t.author_id = @author THEN 2 ELSE 0 END) + (CASE WHEN t.category <> '' AND t.category = @category THEN 1 ELSE 0 END) DESC,
           t.like_count DESC, t.id DESC
  LIMIT @limit`;
const HEAD_SQL = 'SELECT id, author_id, category FROM tm_tweets WHERE id = ?';

function searchSql(like: string): string {
  return `${SELECT_TWEETS}
  WHERE t.title ${like} @pattern ESCAPE '\\' OR t.description ${like} @pattern ESCAPE '\\' OR u.username ${like} @pattern ESCAPE '\\'
  ${NEWEST} LIMIT @limit`;
}

/** Feed posts: the five feeds, an author's posts, related posts, search and likes. */
export class FeedTweets {
  constructor(private readonly picture: PictureAddress) {}

  async feed(sql: Sql, type: FeedType, viewer: number, start: number): Promise<CloudTMTweet[]> {
    const params: PageParams = { viewer, ...feedPage(start) };
    return this.build(sql, await sql.all<TweetRow>(FEED_QUERIES[type], params));
  }

  async byAuthor(sql: Sql, author: number, viewer: number, start: number): Promise<CloudTMTweet[]> {
    return this.build(sql, await sql.all<TweetRow>(BY_AUTHOR_SQL, { author, viewer, ...feedPage(start) }));
  }

  /** Posts related to a post (same author first, then same category, then the most liked), never the post itself. */
  async suggest(sql: Sql, tweetId: number, viewer: number): Promise<CloudTMTweet[]> {
    const head = await sql.get<{ id: number; author_id: number; category: string }>(HEAD_SQL, [tweetId]);
    if (head === undefined) throw notFound('条漫不存在');
    return this.build(sql, await sql.all<TweetRow>(SUGGEST_SQL, { viewer, id: head.id, author: head.author_id, category: head.category, limit: SUGGEST_LIMIT }));
  }

  /** Posts whose title, description or author name contains the keywords, newest first. */
  async search(sql: Sql, keywords: string, viewer: number): Promise<CloudTMTweet[]> {
    const text = keywords.trim();
    if (text === '') return [];
    return this.build(sql, await sql.all<TweetRow>(searchSql(sql.dialect.ilike), { viewer, pattern: likePattern(text), limit: SEARCH_LIMIT }));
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
