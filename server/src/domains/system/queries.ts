import type { Db } from '../../db/database.js';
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

export function setting(db: Db, key: SettingKey): string {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(`setting.${key}`) as { value: string } | undefined;
  return row?.value ?? SETTING_DEFAULTS[key];
}
export function adsAt(db: Db, position: string, limit = 20): AdRow[] {
  return db.prepare('SELECT * FROM ads WHERE position = ? ORDER BY sort, id LIMIT ?').all(position, limit) as AdRow[];
}

export function countAdClick(db: Db, adId: string): void {
  db.prepare('UPDATE ads SET click_count = click_count + 1 WHERE id = ?').run(adId);
}

export function shownCategories(db: Db): CategoryRow[] {
  return db.prepare("SELECT * FROM categories WHERE status = 'normal' ORDER BY sort, name").all() as CategoryRow[];
}

/** Search suggestions of a kind ('comic' or 'tm'), in the operator's order. */
export function keywords(db: Db, kind: 'comic' | 'tm'): string[] {
  return (db.prepare('SELECT word FROM keywords WHERE kind = ? ORDER BY sort, word').all(kind) as { word: string }[]).map((row) => row.word);
}

export function storeProductIds(db: Db): string[] {
  return (db.prepare('SELECT ios_pid FROM plans WHERE ios_pid IS NOT NULL ORDER BY kind, sort').all() as { ios_pid: string }[]).map((row) => row.ios_pid);
}
