import type { Sql } from './store.js';

/** At most `max` events per key in each window of `windowMs`; `name` keeps the keys of different limits apart. */
export interface RateLimit {
  readonly name: string;
  readonly windowMs: number;
  readonly max: number;
}

/** One key of one limit. */
export interface RateKey {
  readonly limit: RateLimit;
  readonly key: string;
}

const keyOf = ({ limit, key }: RateKey): string => `${limit.name}:${key}`;

/**
 * Events counted in the database, so that every process shares them. A key's window starts with
 * its first event and lasts `windowMs`; the event after it (or one whose window starts later
 * than now, when the clock moved back) starts a new one.
 */
export const rateLimits = {
  /** Whether one more event of every key is allowed at `now` (nothing is counted). */
  async allow(sql: Sql, keys: readonly RateKey[], now: number): Promise<boolean> {
    for (const rate of keys) {
      const row = await sql.get<{ window_start: number; count: number }>('SELECT window_start, count FROM rate_limits WHERE key = ?', [keyOf(rate)]);
      const open = row !== undefined && row.window_start > now - rate.limit.windowMs && row.window_start <= now;
      if (open && row.count >= rate.limit.max) return false;
    }
    return true;
  },

  /**
   * Counts one event of every key at `now`, each by one atomic statement; false when one of them
   * went past its limit. Run it in a transaction that is rolled back on false, so that a refused
   * event counts for none of its keys.
   */
  async take(sql: Sql, keys: readonly RateKey[], now: number): Promise<boolean> {
    let allowed = true;
    for (const rate of keys) {
      const from = now - rate.limit.windowMs;
      const row = await sql.get<{ count: number }>(
        `INSERT INTO rate_limits (key, window_start, count) VALUES (?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_limits.window_start <= ? OR rate_limits.window_start > ? THEN 1 ELSE rate_limits.count + 1 END,
           window_start = CASE WHEN rate_limits.window_start <= ? OR rate_limits.window_start > ? THEN excluded.window_start ELSE rate_limits.window_start END
         RETURNING count`,
        [keyOf(rate), now, from, now, from, now],
      );
      if ((row?.count ?? 0) > rate.limit.max) allowed = false;
    }
    return allowed;
  },

  /** Forgets every event of the keys. */
  async clear(sql: Sql, keys: readonly RateKey[]): Promise<void> {
    for (const rate of keys) await sql.run('DELETE FROM rate_limits WHERE key = ?', [keyOf(rate)]);
  },

  /** Takes back one event of every key still in the window it was counted in (an action that did not happen after all). */
  async giveBack(sql: Sql, keys: readonly RateKey[], countedAt: number): Promise<void> {
    for (const rate of keys) {
      await sql.run('UPDATE rate_limits SET count = count - 1 WHERE key = ? AND count > 0 AND window_start <= ? AND window_start > ?', [
        keyOf(rate),
        countedAt,
        countedAt - rate.limit.windowMs,
      ]);
    }
  },
};
