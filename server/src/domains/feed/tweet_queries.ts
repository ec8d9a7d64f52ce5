import type { Database, Statement, Transaction } from 'better-sqlite3';
import { CloudTMTweet } from '@hemuge/contract';
import { feedPage, type FeedType } from './feed_types.js';
import { toCloudUser, type FeedUserRow } from './user_queries.js';
import { likePattern } from '../../db/paging.js';
import { notFound } from '../../api_error.js';
import { toSeconds } from '../../clock.js';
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

/** Feed posts: the five feeds, an author's posts, related posts, search and likes. */
export class FeedTweets {
  private readonly feedStmts: Record<FeedType, Statement<[PageParams], TweetRow>>;
  private readonly byAuthorStmt: Statement<[PageParams & { author: number }], TweetRow>;
  private readonly suggestStmt: Statement<[{ viewer: number; id: number; author: number; category: string; limit: number }], TweetRow>;
  private readonly searchStmt: Statement<[{ viewer: number; pattern: string; limit: number }], TweetRow>;
  private readonly picturesStmt: Statement<[string], PictureRow>;
  private readonly headStmt: Statement<[number], { id: number; author_id: number; category: string }>;
  private readonly unlikeStmt: Statement<[number, number]>;
  private readonly likeStmt: Statement<[number, number, number]>;
  private readonly bumpLikesStmt: Statement<[number, number]>;
  private readonly bumpAuthorLikesStmt: Statement<[number, number]>;
  private readonly likeCountStmt: Statement<[number], { like_count: number }>;
  private readonly viewStmt: Statement<[number]>;
  private readonly insertStmt: Statement<[number, string, string, string, string, number, number, number, number]>;
  private readonly insertPictureStmt: Statement<[number, string, number, string]>;
  private readonly bumpTweetCountStmt: Statement<[number]>;
  private readonly toggleLikeTx: Transaction<(viewer: number, tweetId: number, now: number) => LikeState>;
  private readonly addTx: Transaction<(tweet: NewTweet) => number>;

  constructor(
    db: Database,
    private readonly picture: PictureAddress,
  ) {
    this.feedStmts = {
      FOLLOW: db.prepare(FEED_QUERIES.FOLLOW),
      SUGGEST: db.prepare(FEED_QUERIES.SUGGEST),
      VIEW: db.prepare(FEED_QUERIES.VIEW),
      COMMENT: db.prepare(FEED_QUERIES.COMMENT),
      LIKE: db.prepare(FEED_QUERIES.LIKE),
    };
    this.byAuthorStmt = db.prepare(`${SELECT_TWEETS} WHERE t.author_id = @author ${NEWEST} LIMIT @limit OFFSET @offset`);
    this.suggestStmt = db.prepare(`${SELECT_TWEETS}
      WHERE t.id <> @id
      ORDER BY (t.author_id = @author) * 2 + (t.category <> '' AND t.category = @category) DESC,
               t.like_count DESC, t.id DESC
      LIMIT @limit`);
    this.searchStmt = db.prepare(`${SELECT_TWEETS}
      WHERE t.title LIKE @pattern ESCAPE '\\' OR t.description LIKE @pattern ESCAPE '\\' OR u.username LIKE @pattern ESCAPE '\\'
      ${NEWEST} LIMIT @limit`);
    this.picturesStmt = db.prepare(
      'SELECT tweet_id, kind, url FROM tm_tweet_pictures WHERE tweet_id IN (SELECT value FROM json_each(?)) ORDER BY tweet_id, kind, position',
    );
    this.headStmt = db.prepare('SELECT id, author_id, category FROM tm_tweets WHERE id = ?');
    this.unlikeStmt = db.prepare('DELETE FROM tm_tweet_likes WHERE tweet_id = ? AND user_id = ?');
    this.likeStmt = db.prepare('INSERT INTO tm_tweet_likes (tweet_id, user_id, created_at) VALUES (?, ?, ?)');
    this.bumpLikesStmt = db.prepare('UPDATE tm_tweets SET like_count = like_count + ? WHERE id = ?');
    this.bumpAuthorLikesStmt = db.prepare('UPDATE tm_users SET like_count = like_count + ? WHERE id = ?');
    this.likeCountStmt = db.prepare('SELECT like_count FROM tm_tweets WHERE id = ?');
    this.viewStmt = db.prepare('UPDATE tm_tweets SET view_count = view_count + 1 WHERE id = ?');
    this.insertStmt = db.prepare(`INSERT INTO tm_tweets
      (author_id, title, description, source, category, is_hot, suggest_rank, view_count, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.insertPictureStmt = db.prepare('INSERT INTO tm_tweet_pictures (tweet_id, kind, position, url) VALUES (?, ?, ?, ?)');
    this.bumpTweetCountStmt = db.prepare('UPDATE tm_users SET tweet_count = tweet_count + 1 WHERE id = ?');

    this.toggleLikeTx = db.transaction((viewer: number, tweetId: number, now: number): LikeState => {
      const head = this.headStmt.get(tweetId);
      if (head === undefined) throw notFound('条漫不存在');
      const removed = this.unlikeStmt.run(tweetId, viewer).changes > 0;
      if (!removed) this.likeStmt.run(tweetId, viewer, now);
      const delta = removed ? -1 : 1;
      this.bumpLikesStmt.run(delta, tweetId);
      this.bumpAuthorLikesStmt.run(delta, head.author_id);
      return { liked: !removed, likeCount: this.likeCountStmt.get(tweetId)?.like_count ?? 0 };
    });

    this.addTx = db.transaction((tweet: NewTweet): number => {
      const id = Number(
        this.insertStmt.run(
          tweet.authorId,
          tweet.title,
          tweet.desc,
          tweet.source,
          tweet.category,
          tweet.isHot ? 1 : 0,
          tweet.suggestRank,
          tweet.viewCount,
          tweet.createdAt,
        ).lastInsertRowid,
      );
      tweet.coverUrls.forEach((url, i) => this.insertPictureStmt.run(id, 'cover', i, url));
      tweet.photoUrls.forEach((url, i) => this.insertPictureStmt.run(id, 'photo', i, url));
      this.bumpTweetCountStmt.run(tweet.authorId);
      return id;
    });
  }

  feed(type: FeedType, viewer: number, start: number): CloudTMTweet[] {
    return this.build(this.feedStmts[type].all({ viewer, ...feedPage(start) }));
  }

  byAuthor(author: number, viewer: number, start: number): CloudTMTweet[] {
    return this.build(this.byAuthorStmt.all({ author, viewer, ...feedPage(start) }));
  }

  /** Posts related to a post (same author first, then same category, then the most liked), never the post itself. */
  suggest(tweetId: number, viewer: number): CloudTMTweet[] {
    const head = this.headStmt.get(tweetId);
    if (head === undefined) throw notFound('条漫不存在');
    return this.build(
      this.suggestStmt.all({ viewer, id: head.id, author: head.author_id, category: head.category, limit: SUGGEST_LIMIT }),
    );
  }

  /** Posts whose title, description or author name contains the keywords, newest first. */
  search(keywords: string, viewer: number): CloudTMTweet[] {
    const text = keywords.trim();
    if (text === '') return [];
    return this.build(this.searchStmt.all({ viewer, pattern: likePattern(text), limit: SEARCH_LIMIT }));
  }

  exists(tweetId: number): boolean {
    return this.headStmt.get(tweetId) !== undefined;
  }

  /** Likes the post when the viewer does not like it yet, else takes the like back. */
  toggleLike(viewer: number, tweetId: number, now: number): LikeState {
    return this.toggleLikeTx.immediate(viewer, tweetId, now);
  }

  countView(tweetId: number): void {
    this.viewStmt.run(tweetId);
  }

  add(tweet: NewTweet): number {
    return this.addTx(tweet);
  }

  private build(rows: TweetRow[]): CloudTMTweet[] {
    if (rows.length === 0) return [];
    const covers = new Map<number, string[]>();
    const photos = new Map<number, string[]>();
    for (const picture of this.picturesStmt.all(JSON.stringify(rows.map((row) => row.id)))) {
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
