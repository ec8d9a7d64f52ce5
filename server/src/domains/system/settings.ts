/*
 * Keeps operator texts as meta rows under a "setting." prefix, each read falling back to its
 * default.
 */
import type { Db } from '../../db/database.js';

/** Operator texts kept in the meta table, with their defaults. */
export const SETTING_DEFAULTS = {
  service_wx: 'hemuge_kefu',
  hot_rank: '人气榜',
} as const;

export type SettingKey = keyof typeof SETTING_DEFAULTS;

export function setting(db: Db, key: SettingKey): string {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(`setting.${key}`) as { value: string } | undefined;
  // An empty stored text still wins over the default, since ?? replaces only null or undefined.
  return row?.value ?? SETTING_DEFAULTS[key];
}

export function setSetting(db: Db, key: SettingKey, value: string): void {
  // Relies on key being unique in meta, so a repeated write replaces the value.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(`setting.${key}`, value);
}
