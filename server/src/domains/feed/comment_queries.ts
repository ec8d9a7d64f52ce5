import type { Database, Statement, Transaction } from 'better-sqlite3';
import { CloudTMComment } from '@hemuge/contract';
import { toCloudUser, type FeedUserRow } from './user_queries.js';
import { notFound, refused } from '../../api_error.js';
import { toSeconds } from '../../clock.js';
import type { PictureAddress } from '../../kit.js';
import type { LikeState } from './tweet_queries.js';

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

/** Comments of posts: top-level comments with one flat level of replies, moderated before others see them. */
export class FeedComments {
  private readonly listStmt: Statement<[{ tweet: number; viewer: number }], CommentRow & Record<string, unknown>>;
  private readonly headStmt: Statement<[number], HeadRow>;
  private readonly insertStmt: Statement<[number, number | null, number, number, string, CommentStatus, number]>;
  private readonly setStatusStmt: Statement<[CommentStatus, number]>;
  private readonly pendingStmt: Statement<[], { id: number; tweet_id: number; username: string; content: string }>;
  private readonly bumpCommentsStmt: Statement<[number, number]>;
  private readonly unlikeStmt: Statement<[number, number]>;
  private readonly likeStmt: Statement<[number, number, number]>;
  private readonly bumpLikesStmt: Statement<[number, number]>;
  private readonly likeCountStmt: Statement<[number], { like_count: number }>;
  private readonly sendTx: Transaction<(comment: NewComment) => number>;
  private readonly moderateTx: Transaction<(commentId: number, status: CommentStatus) => void>;
  private readonly toggleLikeTx: Transaction<(viewer: number, commentId: number, now: number) => LikeState>;

  constructor(
    db: Database,
    private readonly picture: PictureAddress,
  ) {
    this.listStmt = db.prepare(`
      SELECT c.id, c.tweet_id, c.parent_id, c.content, c.status, c.like_count, c.created_at,
             EXISTS (SELECT 1 FROM tm_comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS liked,
             ${userColumns('s')}, ${userColumns('r')}
        FROM tm_comments c
        JOIN tm_users s ON s.id = c.sender_id
        JOIN tm_users r ON r.id = c.receiver_id
       WHERE c.tweet_id = @tweet AND ${VISIBLE}
       ORDER BY c.created_at, c.id`);
    this.headStmt = db.prepare('SELECT id, tweet_id, parent_id, sender_id, status FROM tm_comments WHERE id = ?');
    this.insertStmt = db.prepare(`INSERT INTO tm_comments (tweet_id, parent_id, sender_id, receiver_id, content, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    this.setStatusStmt = db.prepare('UPDATE tm_comments SET status = ? WHERE id = ?');
    this.pendingStmt = db.prepare(`SELECT c.id, c.tweet_id, u.username, c.content FROM tm_comments c JOIN tm_users u ON u.id = c.sender_id
      WHERE c.status = 'pending' ORDER BY c.created_at`);
    this.bumpCommentsStmt = db.prepare('UPDATE tm_tweets SET comment_count = comment_count + ? WHERE id = ?');
    this.unlikeStmt = db.prepare('DELETE FROM tm_comment_likes WHERE comment_id = ? AND user_id = ?');
    this.likeStmt = db.prepare('INSERT INTO tm_comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)');
    this.bumpLikesStmt = db.prepare('UPDATE tm_comments SET like_count = like_count + ? WHERE id = ?');
    this.likeCountStmt = db.prepare('SELECT like_count FROM tm_comments WHERE id = ?');

    this.sendTx = db.transaction((comment: NewComment): number => {
      let parentId: number | null = null;
      if (comment.parentId !== null) {
        const parent = this.headStmt.get(comment.parentId);
        if (parent === undefined || parent.tweet_id !== comment.tweetId || !isVisible(parent, comment.senderId)) {
          throw notFound('评论不存在');
        }
        // Replies stay one level deep: answering a reply joins its top-level comment.
        parentId = parent.parent_id ?? parent.id;
      }
      const status: CommentStatus = comment.approved ? 'approved' : 'pending';
      const id = Number(
        this.insertStmt.run(comment.tweetId, parentId, comment.senderId, comment.receiverId, comment.content, status, comment.createdAt)
          .lastInsertRowid,
      );
      if (comment.approved) this.bumpCommentsStmt.run(1, comment.tweetId);
      return id;
    });

    this.moderateTx = db.transaction((commentId: number, status: CommentStatus): void => {
      const head = this.headStmt.get(commentId);
      if (head === undefined) throw notFound('评论不存在');
      if (head.status === status) return;
      this.setStatusStmt.run(status, commentId);
      if (status === 'approved') this.bumpCommentsStmt.run(1, head.tweet_id);
      else if (head.status === 'approved') this.bumpCommentsStmt.run(-1, head.tweet_id);
    });

    this.toggleLikeTx = db.transaction((viewer: number, commentId: number, now: number): LikeState => {
      const head = this.headStmt.get(commentId);
      if (head === undefined || !isVisible(head, viewer)) throw notFound('评论不存在');
      const removed = this.unlikeStmt.run(commentId, viewer).changes > 0;
      if (!removed) this.likeStmt.run(commentId, viewer, now);
      this.bumpLikesStmt.run(removed ? -1 : 1, commentId);
      return { liked: !removed, likeCount: this.likeCountStmt.get(commentId)?.like_count ?? 0 };
    });
  }

  /**
   * The comments the viewer may see: top-level ones newest first, each with its replies
   * oldest first. Replies whose top-level comment the viewer cannot see are left out.
   */
  list(tweetId: number, viewer: number): CloudTMComment[] {
    const rows = this.listStmt.all({ tweet: tweetId, viewer });
    const topLevel: CloudTMComment[] = [];
    const byId = new Map<number, CloudTMComment>();
    for (const row of rows) {
      if (row.parent_id !== null) continue;
      const comment = toCloudComment(row, this.picture);
      comment.subComments = [];
      byId.set(row.id, comment);
      topLevel.push(comment);
    }
    for (const row of rows) {
      if (row.parent_id === null) continue;
      const parent = byId.get(row.parent_id);
      if (parent === undefined) continue;
      const reply = toCloudComment(row, this.picture);
      reply.parentCommentId = row.parent_id;
      parent.subComments?.push(reply);
    }
    return topLevel.reverse();
  }

  send(comment: NewComment): number {
    const content = comment.content;
    if (content.trim() === '') throw refused('请输入评论内容');
    return this.sendTx.immediate(comment);
  }

  /** Comments waiting for moderation, oldest first, with their writer's name. */
  pending(): { id: number; tweet_id: number; username: string; content: string }[] {
    return this.pendingStmt.all();
  }

  /** Moderation: an approved comment starts counting on its post, a rejected one stops. */
  moderate(commentId: number, status: CommentStatus): void {
    this.moderateTx.immediate(commentId, status);
  }

  toggleLike(viewer: number, commentId: number, now: number): LikeState {
    return this.toggleLikeTx.immediate(viewer, commentId, now);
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
