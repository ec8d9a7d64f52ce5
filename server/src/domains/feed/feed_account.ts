import { unauthorized } from '../../api_error.js';
import type { Db } from '../../db/database.js';
import { findUser } from '../account/queries.js';
import type { FeedAccount } from './user_queries.js';

/** The signed-in account as the feed shows it. */
export function feedAccount(db: Db, accountId: string): FeedAccount {
  const row = findUser(db, accountId);
  if (row === undefined) throw unauthorized();
  return { id: row.id, username: row.username, facePath: row.face_path, signature: row.signature };
}
