/*
 * Builders for test data: signed-in accounts, comics with chapters, plans and exchange codes, with
 * readers for balances and coin records. Apart from the login, which goes through the server's own
 * operation, they write and read the database directly, so a test can start from a state without
 * the steps that lead to it. Times are passed in or taken from the test clock, which keeps rows in
 * step with the server under test. Phone numbers and the password hash are shared state of the
 * module.
 */
import type { Sql } from '../../src/db/store.js';
import { newId } from '../../src/db/ids.js';
import { hashPasswordSync } from '../../src/domains/account/passwords.js';
import { insertUser } from '../../src/domains/account/queries.js';
import type { Session, TestServer } from './server.js';

/**
 * Shared by the whole module, so two accounts made in the same millisecond still differ.
 */
let phoneCounter = 0;

// One hash for every test account: each costs a few hundred milliseconds at the real cost.
let passwordHash: string | undefined;

/** A fresh phone number for each account of a test run. */
export function nextPhone(): string {
  phoneCounter += 1;
  // 139, the last four digits of the time in milliseconds and the counter make 11 digits: a time
  // ending in 0042 and the first call give 13900420001.
  return `139${String(Date.now() % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** An account with a password and balances, signed in through the login operation. */
export async function signedInUser(
  test: TestServer,
  options: { readCoin?: number; freeCoin?: number; vipEndAt?: number | null } = {},
): Promise<Session & { phone: string }> {
  const phone = nextPhone();
  const password = 'secret123';
  const sql = test.sql;
  // The hash is computed on first use and kept. That works because the password is the same
  // constant for each account; a password per account would need a hash of its own.
  const id = await insertUser(sql, { username: `读者${phone.slice(-4)}`, phone, passwordHash: (passwordHash ??= hashPasswordSync(password)), readCoin: options.readCoin ?? 0, freeCoin: options.freeCoin ?? 0 }, test.clock.now);
  // Without an end time, or with null, the VIP columns are left as insertUser wrote them. An end
  // time before the clock's now gives an account whose VIP has run out.
  if (options.vipEndAt !== undefined && options.vipEndAt !== null) {
    await sql.run('UPDATE users SET vip_start_at = ?, vip_end_at = ? WHERE id = ?', [test.clock.now, options.vipEndAt, id]);
  }
  // Signs in with the same plain password, so the token is one the server itself issued.
  const answer = await test.call('userLogin', { phone, password });
  const data = answer.data as { cloudId: string; token: string };
  return { id: data.cloudId, token: data.token, phone };
}

/**
 * The ids are in reading order: the chapter with index 1 is chapterIds[0].
 */
export interface ComicFixture {
  id: string;
  chapterIds: string[];
}

/** A comic on sale with chapters; `paid` lists the indexes (from 1) of paid chapters. */
export async function addComic(sql: Sql, options: { price: number; chapters: number; paid: number[]; now: number; name?: string; onSale?: boolean }): Promise<ComicFixture> {
  const id = newId();
  await sql.run('INSERT INTO comics (id, name, price, is_marketing, updating_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    id,
    options.name ?? `测试漫画${id.slice(0, 4)}`,
    options.price,
    options.onSale === false ? 0 : 1,
    options.now,
    options.now,
    options.now,
  ]);
  const chapterIds: string[] = [];
  // Chapters count from 1, as does `paid`: with 3 chapters and paid [2], is_free is 1, 0, 1.
  // Numbers in `paid` beyond the last chapter have no effect.
  for (let index = 1; index <= options.chapters; index++) {
    const chapterId = newId();
    chapterIds.push(chapterId);
    await sql.run('INSERT INTO chapters (id, comic_id, idx, name, is_free, photos, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      chapterId,
      id,
      index,
      `第${index}话`,
      options.paid.includes(index) ? 0 : 1,
      JSON.stringify([`/img/demo/pages/c${index}/p1.jpg`, `/img/demo/pages/c${index}/p2.jpg`]),
      options.now,
      options.now,
    ]);
  }
  return { id, chapterIds };
}

/**
 * The user must exist: the cast hides a missing row, and reading its columns would then throw.
 */
export async function balancesOf(sql: Sql, userId: string): Promise<{ readCoin: number; freeCoin: number }> {
  const row = (await sql.get<{ read_coin: number; free_coin: number }>('SELECT read_coin, free_coin FROM users WHERE id = ?', [userId])) as { read_coin: number; free_coin: number };
  return { readCoin: row.read_coin, freeCoin: row.free_coin };
}

/**
 * Rows come in seq order, so a test can compare the whole list with the bookings it expects.
 */
export function ledger(sql: Sql, userId: string): Promise<{ is_free: number; amount: number; is_income: number }[]> {
  return sql.all<{ is_free: number; amount: number; is_income: number }>('SELECT is_free, amount, is_income FROM coin_records WHERE user_id = ? ORDER BY seq', [userId]);
}

/**
 * The price is in fen, a hundredth of a yuan, and the title is made from it: 600 gives "6元". Coins
 * and days left out are stored as 0, a missing pid as null.
 */
export async function addPlan(sql: Sql, plan: { kind: 'normal' | 'vip'; fen: number; readCoin?: number; freeCoin?: number; days?: number; pid?: string; now: number }): Promise<string> {
  const id = newId();
  await sql.run(
    `INSERT INTO plans (id, kind, title, amount_fen, read_coin, free_coin, days, is_hot, ios_pid, sort, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 0, ?, ?)`,
    [id, plan.kind, `${plan.fen / 100}元`, plan.fen, plan.readCoin ?? 0, plan.freeCoin ?? 0, plan.days ?? 0, plan.pid ?? null, plan.now, plan.now],
  );
  return id;
}

/**
 * `kind` chooses which of the two balances the code is for, free or read coins.
 */
export async function addExchangeCode(sql: Sql, code: string, kind: 'free' | 'read', coin: number, now: number): Promise<void> {
  await sql.run('INSERT INTO exchange_codes (code, coin_kind, coin, created_at) VALUES (?, ?, ?, ?)', [code, kind, coin, now]);
}
