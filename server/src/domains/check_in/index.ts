/*
 * Handles the daily check-in: one request reports the current run and the reward ladder, the other
 * records today's check-in and pays its coins. Both derive today from the request time and the
 * configured zone offset, and both continue yesterday's stored run through the same helper, so
 * status and payout count alike. The write side does its steps in one transaction: lock, check,
 * compute, record, credit.
 */
import { CloudCheckInReward, CloudCheckInStatus } from '@hemuge/contract';
import { refused } from '../../api_error.js';
import { businessDay, weekdayOf } from '../../clock.js';
import type { Sql } from '../../db/store.js';
import type { Domain, DomainKit } from '../../kit.js';
import { isUniqueViolation } from '../../db/unique_violation.js';
import { creditCoins, lockUser } from '../account/queries.js';
import { addCheckIn, rewards, runOn } from './queries.js';

export const MSG_ALREADY_CHECKED = '今天已经签到过了';

/** The run length that today continues: yesterday's run, unless today starts a new week (Monday). */
async function runBefore(sql: Sql, userId: string, today: number): Promise<number> {
  // Even after a check-in on Sunday, Monday's run starts again at 0 + 1.
  if (weekdayOf(today) === 0) return 0;
  return runOn(sql, userId, today - 1);
}

function register(kit: DomainKit): void {
  const { store, config } = kit;

  kit.handle('checkInStatus', async (ctx) => {
    const today = businessDay(ctx.now, config.tzOffsetMinutes);
    const todayRun = await runOn(store, ctx.userId, today);
    const status = new CloudCheckInStatus();
    status.isTodayChecked = todayRun > 0;
    // Before today's check-in this shows yesterday's run, or 0 after a missed day.
    status.continueDays = todayRun > 0 ? todayRun : await runBefore(store, ctx.userId, today);
    status.rewards = (await rewards(store)).map((row) => {
      const reward = new CloudCheckInReward();
      reward.days = row.days;
      reward.freeCoin = row.free_coin;
      return reward;
    });
    return status;
  });

  kit.handle('doCheckIn', async (ctx) => {
    const userId = ctx.userId;
    const today = businessDay(ctx.now, config.tzOffsetMinutes);
    // The user's row is held first: of two check-ins at once the second sees the first's row. The
    // day's row is unique besides, so a lost race is answered as the rule it breaks.
    const result = await store
      .transaction(async (tx) => {
        await lockUser(tx, userId);
        if ((await runOn(tx, userId, today)) > 0) throw refused(MSG_ALREADY_CHECKED, 'Already checked in');
        const ladder = await rewards(tx);
        // The 7 stands in for an empty ladder, where Math.max would give -Infinity.
        const longest = ladder.length > 0 ? Math.max(...ladder.map((row) => row.days)) : 7;
        // Past the top rung the run stays there: with a ladder ending at 5, a stored run of 5
        // gives min(6, 5) = 5 again.
        const run = Math.min((await runBefore(tx, userId, today)) + 1, longest);
        // A run with no rung of its own pays 0 but is still recorded, so the next day can continue
        // it.
        const coins = ladder.find((row) => row.days === run)?.free_coin ?? 0;
        await addCheckIn(tx, { userId, day: today, run, coins, now: ctx.now });
        await creditCoins(tx, userId, 'free', coins, `连续签到${run}天奖励`, ctx.now);
        return { run, coins };
      })
      .catch((error: unknown) => {
        if (isUniqueViolation(error, 'check_ins.day')) throw refused(MSG_ALREADY_CHECKED, 'Already checked in');
        throw error;
      });
    const reward = new CloudCheckInReward();
    reward.days = result.run;
    reward.freeCoin = result.coins;
    return reward;
  });
}

export const checkInDomain: Domain = {
  name: 'check_in',
  register,
};
