import type { Db } from '../../db/database.js';

export interface RewardRow {
  days: number;
  free_coin: number;
}

export function rewards(db: Db): RewardRow[] {
  return db.prepare('SELECT days, free_coin FROM check_in_rewards ORDER BY days').all() as RewardRow[];
}

/** The run length reached by the check-in of `day`, 0 when the user did not check in that day. */
export function runOn(db: Db, userId: string, day: number): number {
  const row = db.prepare('SELECT run_days FROM check_ins WHERE user_id = ? AND day = ?').get(userId, day) as { run_days: number } | undefined;
  return row?.run_days ?? 0;
}

export function addCheckIn(db: Db, checkIn: { userId: string; day: number; run: number; coins: number; now: number }): void {
  db.prepare('INSERT INTO check_ins (user_id, day, run_days, free_coin, created_at) VALUES (?, ?, ?, ?, ?)').run(
    checkIn.userId,
    checkIn.day,
    checkIn.run,
    checkIn.coins,
    checkIn.now,
  );
}
