import type { Database, Statement } from 'better-sqlite3';
import { CloudTMUser } from '@hemuge/contract';
import { toSeconds } from '../../clock.js';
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

/**
 * Feed users. Seeded authors have no account; an app account gets its feed user the first
 * time it takes part in the feed, and its name and avatar follow the account.
 */
export class FeedUsers {
  private readonly byIdStmt: Statement<[number], FeedUserRow>;
  private readonly byAccountStmt: Statement<[string], FeedUserRow>;
  private readonly insertAccountStmt: Statement<[string, string, string, string, number]>;
  private readonly syncAccountStmt: Statement<[string, string, string, number]>;
  private readonly insertAuthorStmt: Statement<[string, string | null, string | null, number]>;

  constructor(db: Database) {
    this.byIdStmt = db.prepare(`SELECT ${FEED_USER_COLUMNS} FROM tm_users WHERE id = ?`);
    this.byAccountStmt = db.prepare(`SELECT ${FEED_USER_COLUMNS} FROM tm_users WHERE account_id = ?`);
    this.insertAccountStmt = db.prepare(
      'INSERT INTO tm_users (account_id, username, face_url, signature, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(account_id) DO NOTHING',
    );
    this.syncAccountStmt = db.prepare('UPDATE tm_users SET username = ?, face_url = ?, signature = ? WHERE id = ?');
    this.insertAuthorStmt = db.prepare(
      'INSERT INTO tm_users (username, face_url, signature, is_author, created_at) VALUES (?, ?, ?, 1, ?)',
    );
  }

  byId(id: number): FeedUserRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** The feed user of an account, created on first use. */
  forAccount(account: FeedAccount, now: number): FeedUserRow {
    let row = this.byAccountStmt.get(account.id);
    if (row === undefined) {
      this.insertAccountStmt.run(account.id, account.username, account.facePath, account.signature, now);
      row = this.byAccountStmt.get(account.id);
      if (row === undefined) throw new Error('feed user of an account could not be created');
    } else if (row.username !== account.username || row.face_url !== account.facePath || row.signature !== account.signature) {
      this.syncAccountStmt.run(account.username, account.facePath, account.signature, row.id);
      row = { ...row, username: account.username, face_url: account.facePath, signature: account.signature };
    }
    return row;
  }

  /** The feed user of an account when it has one; reading never creates it. */
  findForAccount(accountId: string): FeedUserRow | undefined {
    return this.byAccountStmt.get(accountId);
  }

  addAuthor(author: NewFeedAuthor): number {
    return Number(this.insertAuthorStmt.run(author.username, author.faceUrl, author.signature, author.createdAt).lastInsertRowid);
  }
}
