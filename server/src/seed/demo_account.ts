/*
 * Creates the demo reader from the configured phone and password, storing only a hash; the insert
 * runs on the caller's `sql`, so within the seed transaction it is undone if a later step fails.
 */
import type { Config } from '../config.js';
import type { Sql } from '../db/store.js';
import { hashPasswordSync } from '../domains/account/passwords.js';
import { insertUser } from '../domains/account/queries.js';

export const DEMO_READ_COIN = 200;
export const DEMO_FREE_COIN = 100;

/** The demo account with some coins of both kinds. */
export function createDemoAccount(sql: Sql, config: Config, now: number): Promise<string> {
  return insertUser(
    sql,
    {
      username: '禾木读者',
      phone: config.demoPhone,
      passwordHash: hashPasswordSync(config.demoPassword),
      sex: '1',
      readCoin: DEMO_READ_COIN,
      freeCoin: DEMO_FREE_COIN,
    },
    now,
  );
}
