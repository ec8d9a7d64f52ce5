import { CloudCheckInReward, CloudCheckInStatus } from '@hemuge/contract';
import { refused } from '../../api_error.js';
import { businessDay, weekdayOf } from '../../clock.js';
import type { Db } from '../../db/database.js';
import type { Domain, DomainKit } from '../../kit.js';
import { creditCoins } from '../account/queries.js';
import { addCheckIn, rewards, runOn } from './queries.js';

export const MSG_ALREADY_CHECKED = '今天已经签到过了';

/** The run length that today continues: yesterday's run, unless today starts a new week (Monday). */
function runBefore(db: Db, userId: string, today: number): number {
  if (weekdayOf(today) === 0) return 0;
  return runOn(db, userId, today - 1);
}

function register(kit: DomainKit): void {
  const { db, config } = kit;

  kit.handle('checkInStatus', (ctx) => {
    const today = businessDay(ctx.now, config.tzOffsetMinutes);
    const todayRun = runOn(db, ctx.userId, today);
    const status = new CloudCheckInStatus();
    status.isTodayChecked = todayRun > 0;
    status.continueDays = todayRun > 0 ? todayRun : runBefore(db, ctx.userId, today);
    status.rewards = rewards(db).map((row) => {
      const reward = new CloudCheckInReward();
      reward.days = row.days;
      reward.freeCoin = row.free_coin;
      return reward;
    });
    return status;
  });

  kit.handle('doCheckIn', (ctx) => {
    const userId = ctx.userId;
    const today = businessDay(ctx.now, config.tzOffsetMinutes);
    const result = db.transaction(() => {
      if (runOn(db, userId, today) > 0) throw refused(MSG_ALREADY_CHECKED, 'Already checked in');
      const ladder = rewards(db);
      const longest = ladder.length > 0 ? Math.max(...ladder.map((row) => row.days)) : 7;
      const run = Math.min(runBefore(db, userId, today) + 1, longest);
      const coins = ladder.find((row) => row.days === run)?.free_coin ?? 0;
      addCheckIn(db, { userId, day: today, run, coins, now: ctx.now });
      creditCoins(db, userId, 'free', coins, `连续签到${run}天奖励`, ctx.now);
      return { run, coins };
    })();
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
