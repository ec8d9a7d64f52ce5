/*
 * Reads the operator's content for the home screen and configuration: texts, advertisements,
 * categories, keywords and store product ids, and counts advertisement clicks. Each function is a
 * single statement without shared state, and the lists are sorted in SQL, so callers can pass them
 * on in the order received.
 */
import type { Sql } from '../../db/store.js';
import type { CategoryRow } from '../comics/records.js';

export interface AdRow {
  id: string;
  position: string;
  sub_position: string;
  cover_path: string;
  link: string;
  comic_id: string | null;
  sort: number;
}

/** Operator texts kept in the meta table, with their defaults. */
export const SETTING_DEFAULTS = {
  service_wx: 'hemuge_kefu',
  hot_rank: '人气榜',
} as const;

export type SettingKey = keyof typeof SETTING_DEFAULTS;

export async function setting(sql: Sql, key: SettingKey): Promise<string> {
  // Names carry a prefix in the table: 'hot_rank' is read from 'setting.hot_rank'. The default
  // stands in for a missing row, while a stored empty text is answered as it is.
  const row = await sql.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [`setting.${key}`]);
  return row?.value ?? SETTING_DEFAULTS[key];
}

export function adsAt(sql: Sql, position: string, limit = 20): Promise<AdRow[]> {
  // The id settles equal `sort` values, which keeps the order stable. A caller that gives no limit
  // gets at most 20 rows.
  return sql.all<AdRow>('SELECT * FROM ads WHERE position = ? ORDER BY sort, id LIMIT ?', [position, limit]);
}

export async function countAdClick(sql: Sql, adId: string): Promise<void> {
  // Adding inside the statement keeps simultaneous clicks from overwriting each other's count. An
  // unknown id changes no row and raises no error.
  await sql.run('UPDATE ads SET click_count = click_count + 1 WHERE id = ?', [adId]);
}

export function shownCategories(sql: Sql): Promise<CategoryRow[]> {
  return sql.all<CategoryRow>("SELECT * FROM categories WHERE status = 'normal' ORDER BY sort, name");
}

/** Search suggestions of a kind ('comic' or 'tm'), in the operator's order. */
export async function keywords(sql: Sql, kind: 'comic' | 'tm'): Promise<string[]> {
  return (await sql.all<{ word: string }>('SELECT word FROM keywords WHERE kind = ? ORDER BY sort, word', [kind])).map((row) => row.word);
}

export async function storeProductIds(sql: Sql): Promise<string[]> {
  return (await sql.all<{ ios_pid: string }>('SELECT ios_pid FROM plans WHERE ios_pid IS NOT NULL ORDER BY kind, sort')).map((row) => row.ios_pid);
}
