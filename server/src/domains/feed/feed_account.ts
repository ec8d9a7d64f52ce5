/*
 * Looks up the account by id and narrows it to the four fields the feed uses; an id without a user
 * ends in unauthorized().
 */
import { unauthorized } from '../../api_error.js';
import type { Sql } from '../../db/store.js';
import { findUser } from '../account/queries.js';
import type { FeedAccount } from './user_queries.js';

/** The signed-in account as the feed shows it. */
export async function feedAccount(sql: Sql, accountId: string): Promise<FeedAccount> {
  const row = await findUser(sql, accountId);
  if (row === undefined) throw unauthorized();
  return { id: row.id, username: row.username, facePath: row.face_path, signature: row.signature };
}
