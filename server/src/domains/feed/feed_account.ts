import { unauthorized } from '../../api_error.js';
import type { Db } from '../../db/database.js';
import { findUser } from '../account/user_rows.js';
import type { FeedAccount } from './feed_users.js';

/** The signed-in account as the feed shows it. */
export function feedAccount(db: Db, accountId: string): FeedAccount {
  const row = findUser(db, accountId);
  if (row === undefined) throw unauthorized();
  return { id: row.id, username: row.username, facePath: row.face_path, signature: row.signature };
}
