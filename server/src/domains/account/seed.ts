/*
 * Gives an existing demo user a generated avatar and back-dated ledger lines matching the balances
 * already on its row. Without that user it does nothing.
 */
import { makeAvatar } from '../../demo/pictures/index.js';
import type { SeedContext } from '../../kit.js';
import { addCoinRecord, findUser } from './queries.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The demo account's avatar and the ledger lines that explain its starting balances. */
export async function seedAccount(ctx: SeedContext): Promise<void> {
  const user = await findUser(ctx.sql, ctx.demoUserId);
  if (!user) return;
  const avatar = await makeAvatar(ctx.dataDir, { name: user.username });
  const now = ctx.clock();
  await ctx.sql.run('UPDATE users SET face_path = ? WHERE id = ?', [avatar, user.id]);
  // Writes only the line, as `creditCoins` would add the starting balance a second time. A zero
  // balance gets no line.
  await addCoinRecord(ctx.sql, { userId: user.id, kind: 'read', amount: user.read_coin, isIncome: true, desc: '演示账号初始阅币', now: now - 3 * DAY_MS });
  await addCoinRecord(ctx.sql, { userId: user.id, kind: 'free', amount: user.free_coin, isIncome: true, desc: '新用户赠送', now: now - 3 * DAY_MS });
}
