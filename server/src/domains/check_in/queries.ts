import type { Sql } from '../../db/store.js';

export interface RewardRow {
  days: number;
  free_coin: number;
}

export function rewards(sql: Sql): Promise<RewardRow[]> {
  return sql.all<RewardRow>('SELECT days, free_coin FROM check_in_rewards ORDER BY days');
}

/** The run length reached by the check-in of `day`, 0 when the user did not check in that day. */
export async function runOn(sql: Sql, userId: string, day: number): Promise<number> {
  const row = await sql.get<{ run_days: number }>('SELECT run_days FROM check_ins WHERE user_id = ? AND day = ?', [userId, day]);
  return row?.run_days ?? 0;
}

export async function addCheckIn(sql: Sql, checkIn: { userId: string; day: number; run: number; coins: number; now: number }): Promise<void> {
  await sql.run('INSERT INTO check_ins (user_id, day, run_days, free_coin, created_at) VALUES (?, ?, ?, ?, ?)', [
    checkIn.userId,
    checkIn.day,
    checkIn.run,
    checkIn.coins,
    checkIn.now,
  ]);
}
