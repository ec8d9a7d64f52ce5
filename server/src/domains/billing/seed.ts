/*
 * Fills the database with demo recharge plans and ten one-time exchange codes, using the `sql` and
 * clock of the seed context. The two plan lists go into one table through a shared INSERT, with 0
 * for the values a kind does not use, and a plan's position in its list becomes `sort`.
 */
import { randomBytes } from 'node:crypto';
import { newId } from '../../db/ids.js';
import type { SeedContext } from '../../kit.js';

const DEMO_NORMAL_PLANS = [
  { title: '6元', fen: 600, readCoin: 600, freeCoin: 0, hot: false, pid: 'com.hemuge.normal.600' },
  { title: '12元', fen: 1200, readCoin: 1200, freeCoin: 100, hot: true, pid: 'com.hemuge.normal.1200' },
  { title: '30元', fen: 3000, readCoin: 3000, freeCoin: 500, hot: false, pid: 'com.hemuge.normal.3000' },
  { title: '50元', fen: 5000, readCoin: 5000, freeCoin: 1000, hot: false, pid: 'com.hemuge.normal.5000' },
  { title: '98元', fen: 9800, readCoin: 9800, freeCoin: 2500, hot: true, pid: 'com.hemuge.normal.9800' },
  { title: '198元', fen: 19800, readCoin: 19800, freeCoin: 6000, hot: false, pid: 'com.hemuge.normal.19800' },
];

const DEMO_VIP_PLANS = [
  { title: '', fen: 2500, days: 30, pid: 'com.hemuge.vip.30' },
  { title: '', fen: 6800, days: 90, pid: 'com.hemuge.vip.90' },
  { title: '畅读半年 超值之选', fen: 12800, days: 180, pid: 'com.hemuge.vip.180' },
  { title: '', fen: 19800, days: 365, pid: 'com.hemuge.vip.365' },
];

function exchangeCode(): string {
  // 32 characters, without I, O, 0 and 1, which are easily confused. As 256 is a multiple of 32,
  // the remainder below favours no character; eight bytes give eight characters, ten with the
  // prefix.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(8);
  const text = Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
  return `HM${text}`;
}

/** Recharge plans and a handful of one-time exchange codes. */
export async function seedBilling(ctx: SeedContext): Promise<void> {
  const { sql } = ctx;
  const now = ctx.clock();
  const addPlan = `INSERT INTO plans (id, kind, title, amount_fen, read_coin, free_coin, days, is_hot, ios_pid, sort, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  for (const [sort, plan] of DEMO_NORMAL_PLANS.entries()) {
    await sql.run(addPlan, [newId(), 'normal', plan.title, plan.fen, plan.readCoin, plan.freeCoin, 0, plan.hot ? 1 : 0, plan.pid, sort, now, now]);
  }
  for (const [sort, plan] of DEMO_VIP_PLANS.entries()) await sql.run(addPlan, [newId(), 'vip', plan.title, plan.fen, 0, 0, plan.days, 0, plan.pid, sort, now, now]);
  for (let i = 0; i < 10; i++) {
    // Even rounds store 50 free coins and odd ones 100 read coins, five codes of each; `now + i`
    // gives them distinct, ascending times.
    await sql.run('INSERT INTO exchange_codes (code, coin_kind, coin, created_at) VALUES (?, ?, ?, ?)', [exchangeCode(), i % 2 === 0 ? 'free' : 'read', i % 2 === 0 ? 50 : 100, now + i]);
  }
}
