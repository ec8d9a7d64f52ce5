import type { Database, Statement, Transaction } from 'better-sqlite3';
import type { CloudTMUser } from '@hemuge/contract';
import { feedPage } from './feed_types.js';
import { toCloudUser, type FeedUserRow } from './user_queries.js';
import { notFound, refused } from '../../api_error.js';
import type { PictureAddress } from '../../kit.js';

const USER_COLUMNS = `u.id, u.account_id, u.username, u.face_url, u.signature, u.is_author,
  u.follow_count, u.fans_count, u.like_count, u.tweet_count, u.created_at`;

type Page = { user: number; limit: number; offset: number };

/** Who follows whom; each toggle keeps both users' counters in step with the rows. */
export class FeedFollows {
  private readonly isFollowingStmt: Statement<[number, number], { one: number }>;
  private readonly existsStmt: Statement<[number], { id: number }>;
  private readonly unfollowStmt: Statement<[number, number]>;
  private readonly followStmt: Statement<[number, number, number]>;
  private readonly bumpFollowStmt: Statement<[number, number]>;
  private readonly bumpFansStmt: Statement<[number, number]>;
  private readonly followingStmt: Statement<[Page], FeedUserRow>;
  private readonly fansStmt: Statement<[Page], FeedUserRow>;
  private readonly allFollowingStmt: Statement<[number], FeedUserRow>;
  private readonly toggleTx: Transaction<(follower: number, followee: number, now: number) => boolean>;

  constructor(
    db: Database,
    private readonly picture: PictureAddress,
  ) {
    this.isFollowingStmt = db.prepare('SELECT 1 AS one FROM tm_follows WHERE follower_id = ? AND followee_id = ?');
    this.existsStmt = db.prepare('SELECT id FROM tm_users WHERE id = ?');
    this.unfollowStmt = db.prepare('DELETE FROM tm_follows WHERE follower_id = ? AND followee_id = ?');
    this.followStmt = db.prepare('INSERT INTO tm_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
    this.bumpFollowStmt = db.prepare('UPDATE tm_users SET follow_count = follow_count + ? WHERE id = ?');
    this.bumpFansStmt = db.prepare('UPDATE tm_users SET fans_count = fans_count + ? WHERE id = ?');
    this.followingStmt = db.prepare(`SELECT ${USER_COLUMNS} FROM tm_follows f JOIN tm_users u ON u.id = f.followee_id
      WHERE f.follower_id = @user ORDER BY f.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`);
    this.fansStmt = db.prepare(`SELECT ${USER_COLUMNS} FROM tm_follows f JOIN tm_users u ON u.id = f.follower_id
      WHERE f.followee_id = @user ORDER BY f.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`);
    this.allFollowingStmt = db.prepare(`SELECT ${USER_COLUMNS} FROM tm_follows f JOIN tm_users u ON u.id = f.followee_id
      WHERE f.follower_id = ? ORDER BY f.created_at DESC, u.id DESC`);

    this.toggleTx = db.transaction((follower: number, followee: number, now: number): boolean => {
      if (follower === followee) throw refused('不能关注自己');
      if (this.existsStmt.get(followee) === undefined) throw notFound('用户不存在');
      const removed = this.unfollowStmt.run(follower, followee).changes > 0;
      if (!removed) this.followStmt.run(follower, followee, now);
      const delta = removed ? -1 : 1;
      this.bumpFollowStmt.run(delta, follower);
      this.bumpFansStmt.run(delta, followee);
      return !removed;
    });
  }

  isFollowing(follower: number, followee: number): boolean {
    return this.isFollowingStmt.get(follower, followee) !== undefined;
  }

  /** Follows when not yet following, else unfollows; answers whether the follower now follows. */
  toggle(follower: number, followee: number, now: number): boolean {
    return this.toggleTx.immediate(follower, followee, now);
  }

  /** Whom the user follows (isFollow true) or who follows the user, newest relation first. */
  friends(user: number, isFollow: boolean, start: number): CloudTMUser[] {
    const page = { user, ...feedPage(start) };
    return (isFollow ? this.followingStmt : this.fansStmt).all(page).map((row) => toCloudUser(row, this.picture));
  }

  allFollowing(user: number): CloudTMUser[] {
    return this.allFollowingStmt.all(user).map((row) => toCloudUser(row, this.picture));
  }
}
