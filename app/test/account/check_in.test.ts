/*
 * Covers the check-in card: first the layout and texts of the seven reward tiles, then the request
 * itself. The card helper joins a status, a queue of answers and a fake session model, and records
 * callbacks, feedback and balance changes in order. The tests then compare those records after a
 * grant, a refusal, repeated taps and an answer without data.
 */
import { CloudCheckInReward, CloudCheckInStatus, type ApiResult } from '@hemuge/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { checkInTileEdge, checkInTiles, checkInToast, _UserCheckInModalState } from '../../src/view/user/user_checkin_state';
import { deferred, fail, feedback, ok, sessionModel } from './fakes';

beforeAll(() => setDebugLogSink(() => {}));

/**
 * A full week of rewards: days 1 to 6 give five coins per day number, so 5 up to 30, and day 7
 * gives 50.
 */
function week(continueDays: number, isTodayChecked = false): CloudCheckInStatus {
  return CloudCheckInStatus.fromJson({
    continueDays,
    isTodayChecked,
    rewards: [1, 2, 3, 4, 5, 6, 7].map((days) => ({ days, freeCoin: days === 7 ? 50 : days * 5 })),
  });
}

describe('the reward grid', () => {
  it('fits three tiles a row and gives the seventh day a whole row', () => {
    const edge = checkInTileEdge(375);
    // For a width of 375 the edge is 235 / 3, about 78.3. Three tiles and two gaps of 15 then fill
    // 265, which is also the width of the seventh tile.
    expect(edge).toBeCloseTo((375 - 140) / 3);
    expect(3 * edge + 2 * 15).toBeCloseTo(375 - 80 - 30); // the card's width inside its margins
    const tiles = checkInTiles(week(3), 375);
    expect(tiles.map((t) => t.label)).toEqual(['连续1天', '连续2天', '连续3天', '连续4天', '连续5天', '连续6天', '连续7天']);
    expect(tiles.slice(0, 6).every((t) => t.width === edge && t.height === edge)).toBe(true);
    expect(tiles[6]!.width).toBeCloseTo(3 * edge + 30);
    expect(tiles.map((t) => t.coinText)).toEqual(['5赠币', '10赠币', '15赠币', '20赠币', '25赠币', '30赠币', '50赠币']);
  });

  // A tile counts as reached when its day number is not above the run of days, so 3 marks days 1,
  // 2 and 3.
  it.each([
    [0, []],
    [3, [1, 2, 3]],
    [7, [1, 2, 3, 4, 5, 6, 7]],
  ])('with %i days in a row marks %j reached', (days, reached) => {
    expect(checkInTiles(week(days), 390).filter((t) => t.reached).map((t) => t.days)).toEqual(reached);
  });

  it('keeps the server order and skips empty entries', () => {
    // The days come as 2, null, 1: the null entry yields no tile, and the others are not sorted.
    const status = CloudCheckInStatus.fromJson({ continueDays: 1, rewards: [{ days: 2, freeCoin: 1 }, null, { days: 1, freeCoin: 1 }] });
    expect(checkInTiles(status, 375).map((t) => t.days)).toEqual([2, 1]);
  });

  it('writes the toast without blanks', () => {
    expect(checkInToast(CloudCheckInReward.fromJson({ days: 3, freeCoin: 10 }))).toBe('连续签到3天成功，获得赠币10个');
  });
});

describe('checking in', () => {
  // Each request takes the next function from answers, so the list's length sets how many requests
  // a test allows.
  function card(status: CloudCheckInStatus, answers: (() => Promise<ApiResult>)[]) {
    const { ui, seen } = feedback();
    const session = sessionModel(100, 7);
    const events: string[] = [];
    let sent = 0;
    const state = new _UserCheckInModalState(status, {
      api: {
        doCheckIn: () => {
          sent++;
          const next = answers.shift();
          // An unexpected request fails here with a clear message instead of returning undefined.
          if (!next) throw new Error('no answer queued');
          return next();
        },
      },
      ui,
      model: session.model,
      onCheckedIn: () => events.push('action'),
      close: () => events.push('close'),
      refreshKeyInfo: () => events.push('keyInfo'),
    });
    // sent is handed out as a function because a plain number would be copied at this moment and
    // stay 0.
    return { state, seen, session, events, sent: () => sent };
  }

  it('credits the day, updates the shared status and closes with the toast', async () => {
    const status = week(2);
    const { state, seen, session, events } = card(status, [async () => ok({ days: 3, freeCoin: 10 })]);
    await state.doCheckIn();
    // The status object passed in is changed in place, so whoever shares it sees the new day.
    expect(status.isTodayChecked).toBe(true);
    expect(status.continueDays).toBe(3);
    expect(session.model.statuses).toEqual([status]);
    expect(session.user.freeCoin).toBe(110);
    // The status is stored before the coins, and the balance goes from 100 to 110 through a single
    // change.
    expect(session.changes).toEqual(['status', 'free 110']);
    expect(events).toEqual(['action', 'close']);
    expect(seen).toEqual(['loading', 'hide', 'success 连续签到3天成功，获得赠币10个']);
  });

  it('a refusal shows the server message and leaves the card and the coins alone', async () => {
    const status = week(2);
    const { state, seen, session, events } = card(status, [async () => fail('今天已经签到过了')]);
    await state.doCheckIn();
    expect(seen).toEqual(['loading', 'hide', 'error 今天已经签到过了']);
    expect(status.isTodayChecked).toBe(false);
    expect(session.changes).toEqual([]);
    expect(events).toEqual([]);
  });

  it('sends once for a second tap while the first runs, and nothing once checked', async () => {
    const answer = deferred<ApiResult>();
    const status = week(0);
    const { state, sent } = card(status, [() => answer.promise]);
    const first = state.doCheckIn();
    // The flag is already set when the call first yields, which is what lets the next call turn
    // back.
    expect(state.isChecking).toBe(true);
    await state.doCheckIn();
    expect(sent()).toBe(1);
    answer.resolve(ok({ days: 1, freeCoin: 5 }));
    await first;
    // By now the first answer has marked the status as checked, so this call stops for a different
    // reason than the second one did.
    await state.doCheckIn();
    expect(sent()).toBe(1);

    // Here the day was checked before the card opened, and the empty queue would make any request
    // throw.
    const { state: done, sent: doneSent } = card(week(4, true), []);
    await done.doCheckIn();
    expect(doneSent()).toBe(0);
  });

  it('an answer without the grant still marks the day and reloads the balances', async () => {
    const status = week(1);
    const { state, session, events } = card(status, [async () => ok()]);
    await state.doCheckIn();
    expect(status.isTodayChecked).toBe(true);
    // With no amount in the answer there is nothing to add, so the balance stays at 100 and the
    // key info refresh is called for instead.
    expect(session.user.freeCoin).toBe(100);
    expect(events).toEqual(['keyInfo', 'action', 'close']);
  });
});
