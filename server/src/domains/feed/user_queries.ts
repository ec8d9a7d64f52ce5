import { CloudTMUser } from '@hemuge/contract';
import { toSeconds } from '../../clock.js';
import type { Sql } from '../../db/store.js';
import type { PictureAddress } from '../../kit.js';

export interface FeedUserRow {
  id: number;
  account_id: string | null;
  username: string;
  face_url: string | null;
  signature: string | null;
  is_author: number;
  follow_count: number;
  fans_count: number;
  like_count: number;
  tweet_count: number;
  created_at: number;
}

/** What the feed needs to know of an app account to show it as a feed user. */
export interface FeedAccount {
  id: string;
  username: string;
  /** Stored picture reference of the account's avatar ('' for none). */
  facePath: string;
  signature: string;
}

export interface NewFeedAuthor {
  username: string;
  faceUrl: string | null;
  signature: string | null;
  createdAt: number;
}

export const FEED_USER_COLUMNS =
  'id, account_id, username, face_url, signature, is_author, follow_count, fans_count, like_count, tweet_count, created_at';

export function toCloudUser(row: FeedUserRow, picture: PictureAddress): CloudTMUser {
  const user = new CloudTMUser();
  user.cloudId = String(row.id);
  user.userId = row.id;
  user.username = row.username;
  if (row.face_url !== null && row.face_url !== '') user.faceUrl = picture(row.face_url);
  user.signature = row.signature ?? '';
  user.followCount = row.follow_count;
  user.fansCount = row.fans_count;
  user.likeCount = row.like_count;
  user.tweetCount = row.tweet_count;
  user.isAuthor = row.is_author === 1;
  user.createdAt = toSeconds(row.created_at);
  return user;
}

const BY_ID_SQL = `SELECT ${FEED_USER_COLUMNS} FROM tm_users WHERE id = ?`;
const BY_ACCOUNT_SQL = `SELECT ${FEED_USER_COLUMNS} FROM tm_users WHERE account_id = ?`;

/**
 * Feed users. Seeded authors have no account; an app account gets its feed user the first
 * time it takes part in the feed, and its name and avatar follow the account.
 */
export class FeedUsers {
  byId(sql: Sql, id: number): Promise<FeedUserRow | undefined> {
    return sql.get<FeedUserRow>(BY_ID_SQL, [id]);
  }

  /** The feed user of an account, created on first use. */
  async forAccount(sql: Sql, account: FeedAccount, now: number): Promise<FeedUserRow> {
    let row = await sql.get<FeedUserRow>(BY_ACCOUNT_SQL, [account.id]);
    if (row === undefined) {
      await sql.run('INSERT INTO tm_users (account_id, username, face_url, signature, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (account_id) DO NOTHING', [
        account.id,
        account.username,
        account.facePath,
        account.signature,
        now,
      ]);
      row = await sql.get<FeedUserRow>(BY_ACCOUNT_SQL, [account.id]);
      if (row === undefined) throw new Error('feed user of an account could not be created');
    } else if (row.username !== account.username || row.face_url !== account.facePath || row.signature !== account.signature) {
      await sql.run('UPDATE tm_users SET username = ?, face_url = ?, signature = ? WHERE id = ?', [account.username, account.facePath, account.signature, row.id]);
      row = { ...row, username: account.username, face_url: account.facePath, signature: account.signature };
    }
    return row;
  }

  /** The feed user of an account when it has one; reading never creates it. */
  findForAccount(sql: Sql, accountId: string): Promise<FeedUserRow | undefined> {
    return sql.get<FeedUserRow>(BY_ACCOUNT_SQL, [accountId]);
  }

  async addAuthor(sql: Sql, author: NewFeedAuthor): Promise<number> {
    const row = await sql.get<{ id: number }>('INSERT INTO tm_users (username, face_url, signature, is_author, created_at) VALUES (?, ?, ?, 1, ?) RETURNING id', [
      author.username,
      author.faceUrl,
      author.signature,
      author.createdAt,
    ]);
    return (row as { id: number }).id;
  }
}
