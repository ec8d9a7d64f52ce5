import type { CloudTMUser } from '@hemuge/contract';
import { feedPage } from './feed_types.js';
import { toCloudUser, type FeedUserRow } from './user_queries.js';
import { notFound, refused } from '../../api_error.js';
import type { Sql } from '../../db/store.js';
import type { PictureAddress } from '../../kit.js';

const USER_COLUMNS = `u.id, u.account_id, u.username, u.face_url, u.signature, u.is_author,
  u.follow_count, u.fans_count, u.like_count, u.tweet_count, u.created_at`;

type Page = { user: number; limit: number; offset: number };

// Ordered by the follow row's own columns (the user's id is the followee's or follower's), so
// that a page is a walk of tm_follows_by_follower / tm_follows_by_followee.
const FOLLOWING_SQL = `SELECT ${USER_COLUMNS} FROM tm_follows f JOIN tm_users u ON u.id = f.followee_id
  WHERE f.follower_id = @user ORDER BY f.created_at DESC, f.followee_id DESC LIMIT @limit OFFSET @offset`;
// The page's follow rows from the index first (index entries only), then their users.
const FANS_SQL = `SELECT ${USER_COLUMNS}
  FROM (SELECT follower_id, created_at FROM tm_follows WHERE followee_id = @user ORDER BY created_at DESC, follower_id DESC LIMIT @limit OFFSET @offset) f
  CROSS JOIN tm_users u WHERE u.id = f.follower_id
  ORDER BY f.created_at DESC, f.follower_id DESC`;

/** Who follows whom; each toggle keeps both users' counters in step with the rows. */
export class FeedFollows {
  constructor(private readonly picture: PictureAddress) {}

  async isFollowing(sql: Sql, follower: number, followee: number): Promise<boolean> {
    return (await sql.get('SELECT 1 AS one FROM tm_follows WHERE follower_id = ? AND followee_id = ?', [follower, followee])) !== undefined;
  }

  /** Follows when not yet following, else unfollows; answers whether the follower now follows. */
  toggle(sql: Sql, follower: number, followee: number, now: number): Promise<boolean> {
    return sql.transaction(async (tx) => {
      if (follower === followee) throw refused('不能关注自己');
      if ((await tx.get('SELECT id FROM tm_users WHERE id = ?', [followee])) === undefined) throw notFound('用户不存在');
      // The follower's toggles take turns on their feed user's row, so each one sees the one before it.
      await tx.get(`SELECT id FROM tm_users WHERE id = ?${tx.dialect.forUpdate}`, [follower]);
      // Only a row this toggle removed or added moves the counters.
      const removed = (await tx.get('DELETE FROM tm_follows WHERE follower_id = ? AND followee_id = ? RETURNING followee_id', [follower, followee])) !== undefined;
      const added =
        !removed &&
        (await tx.get('INSERT INTO tm_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING RETURNING followee_id', [follower, followee, now])) !==
          undefined;
      const delta = removed ? -1 : added ? 1 : 0;
      if (delta !== 0) {
        await tx.run('UPDATE tm_users SET follow_count = follow_count + ? WHERE id = ?', [delta, follower]);
        await tx.run('UPDATE tm_users SET fans_count = fans_count + ? WHERE id = ?', [delta, followee]);
      }
      return !removed;
    });
  }

  /** Whom the user follows (isFollow true) or who follows the user, newest relation first. */
  async friends(sql: Sql, user: number, isFollow: boolean, start: number): Promise<CloudTMUser[]> {
    const page: Page = { user, ...feedPage(start) };
    return (await sql.all<FeedUserRow>(isFollow ? FOLLOWING_SQL : FANS_SQL, page)).map((row) => toCloudUser(row, this.picture));
  }
}
