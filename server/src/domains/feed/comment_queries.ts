import { CloudTMComment } from '@hemuge/contract';
import { toCloudUser, type FeedUserRow } from './user_queries.js';
import { notFound, refused } from '../../api_error.js';
import { toSeconds } from '../../clock.js';
import type { Sql } from '../../db/store.js';
import type { PictureAddress } from '../../kit.js';
import type { LikeState } from './tweet_queries.js';
import { feedPage } from './feed_types.js';

export type CommentStatus = 'pending' | 'approved' | 'rejected';

interface CommentRow {
  id: number;
  tweet_id: number;
  parent_id: number | null;
  content: string;
  status: CommentStatus;
  like_count: number;
  created_at: number;
  liked: number;
}

interface HeadRow {
  id: number;
  tweet_id: number;
  parent_id: number | null;
  sender_id: number;
  status: CommentStatus;
}

export interface NewComment {
  tweetId: number;
  senderId: number;
  /** The comment replied to, top-level or reply; null for a comment on the post itself. */
  parentId: number | null;
  receiverId: number;
  content: string;
  approved: boolean;
  createdAt: number;
}

const USER_FIELDS = ['id', 'account_id', 'username', 'face_url', 'signature', 'is_author', 'follow_count', 'fans_count', 'like_count', 'tweet_count', 'created_at'] as const;
const userColumns = (alias: string): string => USER_FIELDS.map((field) => `${alias}.${field} AS ${alias}_${field}`).join(', ');

function userFrom(row: Record<string, unknown>, alias: string): FeedUserRow {
  const out: Record<string, unknown> = {};
  for (const field of USER_FIELDS) out[field] = row[`${alias}_${field}`];
  return out as unknown as FeedUserRow;
}

/** A comment counts for the viewer when approved, or when it is the viewer's own and still waits. */
const VISIBLE = `(c.status = 'approved' OR (c.status = 'pending' AND c.sender_id = @viewer))`;

const SELECT_COMMENTS = `
  SELECT c.id, c.tweet_id, c.parent_id, c.content, c.status, c.like_count, c.created_at,
         EXISTS (SELECT 1 FROM tm_comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS liked,
         ${userColumns('s')}, ${userColumns('r')}
    FROM tm_comments c
    JOIN tm_users s ON s.id = c.sender_id
    JOIN tm_users r ON r.id = c.receiver_id`;
/** A page of top-level comments, newest first: a backward walk of `tm_comments_thread`. */
const TOP_LEVEL_SQL = `${SELECT_COMMENTS}
   WHERE c.tweet_id = @tweet AND c.parent_id IS NULL AND ${VISIBLE}
   ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`;
/** The replies of a page's top-level comments, each one's oldest first (parent by parent, as the index holds them). */
const repliesSql = (parents: number): string => `${SELECT_COMMENTS}
   WHERE c.tweet_id = @tweet AND c.parent_id IN (${Array.from({ length: parents }, (_, i) => `@p${i}`).join(', ')}) AND ${VISIBLE}
   ORDER BY c.parent_id, c.created_at, c.id`;
const HEAD_SQL = 'SELECT id, tweet_id, parent_id, sender_id, status FROM tm_comments WHERE id = ?';
const BUMP_COMMENTS_SQL = 'UPDATE tm_tweets SET comment_count = comment_count + ? WHERE id = ?';

/** Comments of posts: top-level comments with one flat level of replies, moderated before others see them. */
export class FeedComments {
  constructor(private readonly picture: PictureAddress) {}

  /**
   * A page ("start" from 1, pages of 10) of the comments the viewer may see: top-level ones
   * newest first, each with all its replies oldest first. Replies whose top-level comment the
   * viewer cannot see are left out.
   */
  async list(sql: Sql, tweetId: number, viewer: number, start: number): Promise<CloudTMComment[]> {
    const topRows = await sql.all<CommentRow & Record<string, unknown>>(TOP_LEVEL_SQL, { tweet: tweetId, viewer, ...feedPage(start) });
    const topLevel: CloudTMComment[] = [];
    const byId = new Map<number, CloudTMComment>();
    for (const row of topRows) {
      const comment = toCloudComment(row, this.picture);
      comment.subComments = [];
      byId.set(row.id, comment);
      topLevel.push(comment);
    }
    if (topRows.length === 0) return topLevel;
    const params: Record<string, number> = { tweet: tweetId, viewer };
    topRows.forEach((row, i) => (params[`p${i}`] = row.id));
    for (const row of await sql.all<CommentRow & Record<string, unknown>>(repliesSql(topRows.length), params)) {
      const reply = toCloudComment(row, this.picture);
      reply.parentCommentId = row.parent_id ?? undefined;
      byId.get(row.parent_id ?? -1)?.subComments?.push(reply);
    }
    return topLevel;
  }

  send(sql: Sql, comment: NewComment): Promise<number> {
    const content = comment.content;
    if (content.trim() === '') return Promise.reject(refused('请输入评论内容'));
    return sql.transaction(async (tx) => {
      let parentId: number | null = null;
      if (comment.parentId !== null) {
        const parent = await tx.get<HeadRow>(HEAD_SQL, [comment.parentId]);
        if (parent === undefined || parent.tweet_id !== comment.tweetId || !isVisible(parent, comment.senderId)) {
          throw notFound('评论不存在');
        }
        // Replies stay one level deep: answering a reply joins its top-level comment.
        parentId = parent.parent_id ?? parent.id;
      }
      const status: CommentStatus = comment.approved ? 'approved' : 'pending';
      const row = await tx.get<{ id: number }>(
        `INSERT INTO tm_comments (tweet_id, parent_id, sender_id, receiver_id, content, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [comment.tweetId, parentId, comment.senderId, comment.receiverId, comment.content, status, comment.createdAt],
      );
      if (comment.approved) await tx.run(BUMP_COMMENTS_SQL, [1, comment.tweetId]);
      return (row as { id: number }).id;
    });
  }

  /** Comments waiting for moderation, oldest first, with their writer's name. */
  pending(sql: Sql): Promise<{ id: number; tweet_id: number; username: string; content: string }[]> {
    return sql.all(`SELECT c.id, c.tweet_id, u.username, c.content FROM tm_comments c JOIN tm_users u ON u.id = c.sender_id
      WHERE c.status = 'pending' ORDER BY c.created_at, c.id`);
  }

  /** Moderation: an approved comment starts counting on its post, a rejected one stops. */
  moderate(sql: Sql, commentId: number, status: CommentStatus): Promise<void> {
    return sql.transaction(async (tx) => {
      const head = await tx.get<HeadRow>(HEAD_SQL, [commentId]);
      if (head === undefined) throw notFound('评论不存在');
      if (head.status === status) return;
      await tx.run('UPDATE tm_comments SET status = ? WHERE id = ?', [status, commentId]);
      if (status === 'approved') await tx.run(BUMP_COMMENTS_SQL, [1, head.tweet_id]);
      else if (head.status === 'approved') await tx.run(BUMP_COMMENTS_SQL, [-1, head.tweet_id]);
    });
  }

  toggleLike(sql: Sql, viewer: number, commentId: number, now: number): Promise<LikeState> {
    return sql.transaction(async (tx) => {
      const head = await tx.get<HeadRow>(HEAD_SQL, [commentId]);
      if (head === undefined || !isVisible(head, viewer)) throw notFound('评论不存在');
      // The viewer's toggles take turns on their feed user's row, so each one sees the one before it.
      await tx.get(`SELECT id FROM tm_users WHERE id = ?${tx.dialect.forUpdate}`, [viewer]);
      // Only a row this toggle removed or added moves the counter.
      const removed = (await tx.get('DELETE FROM tm_comment_likes WHERE comment_id = ? AND user_id = ? RETURNING comment_id', [commentId, viewer])) !== undefined;
      const added =
        !removed &&
        (await tx.get('INSERT INTO tm_comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING RETURNING comment_id', [commentId, viewer, now])) !==
          undefined;
      const delta = removed ? -1 : added ? 1 : 0;
      if (delta !== 0) await tx.run('UPDATE tm_comments SET like_count = like_count + ? WHERE id = ?', [delta, commentId]);
      const count = await tx.get<{ like_count: number }>('SELECT like_count FROM tm_comments WHERE id = ?', [commentId]);
      return { liked: !removed, likeCount: count?.like_count ?? 0 };
    });
  }
}

function isVisible(head: HeadRow, viewer: number): boolean {
  return head.status === 'approved' || (head.status === 'pending' && head.sender_id === viewer);
}

function toCloudComment(row: CommentRow & Record<string, unknown>, picture: PictureAddress): CloudTMComment {
  const comment = new CloudTMComment();
  comment.cloudId = String(row.id);
  comment.sender = toCloudUser(userFrom(row, 's'), picture);
  comment.receiver = toCloudUser(userFrom(row, 'r'), picture);
  comment.content = row.content;
  comment.status = row.status;
  comment.liked = row.liked === 1;
  comment.likeCount = row.like_count;
  comment.createdAt = toSeconds(row.created_at);
  return comment;
}
