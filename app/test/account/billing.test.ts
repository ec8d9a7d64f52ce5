/*
 * Checks the texts of purchase and recharge rows, then the cancelling of automatic purchases. The
 * cancel tests load a real PagedListState with three entries, hand it to the page state with a
 * fake API, and compare the remaining rows, the ids sent and the feedback shown. Deferred answers
 * hold a request open so that a second tap or a refresh can happen in between.
 */
import { ApiResult, CloudCollection, CloudConsume, CloudRechargeRecord, CloudUserCollection, type JsonValue } from '@hemuge/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { autoPayPrice, consumePrice, decimalText, rechargeRowTitle, wholeAmount } from '../../src/view/consume/billing_rows';
import { AUTO_PAY_CANCELLED, CANCEL_AUTO_PAY_TITLE, _AutoPayPageState } from '../../src/view/recharge/auto_pay_state';
import { PagedListState } from '../../src/view/paged_list/paged_list_state';
import { pagedListTable } from '../../src/view/paged_list/paged_list_table';
import { deferred, fail, feedback, ok } from './fakes';

beforeAll(() => setDebugLogSink(() => {}));

describe('billing rows', () => {
  // Read coins decide the text whenever they are above zero, even if free coins are present too: 3
  // and 8 shows 3阅币. A zero or absent readCoin falls through to the free coins.
  it.each([
    [{ readCoin: 0, freeCoin: 5 }, '￥5赠币'],
    [{ freeCoin: 5 }, '￥5赠币'],
    [{ readCoin: 3, freeCoin: 0 }, '￥3阅币'],
    [{ readCoin: 3, freeCoin: 8 }, '￥3阅币'],
  ])('a purchase paid %j shows %s', (json, price) => {
    expect(consumePrice(CloudConsume.fromJson(json))).toBe(price);
  });

  it('cuts the fraction of a recharge amount and names both coin kinds', () => {
    // The fraction is cut, not rounded, so 9.9 gives 9 and not 10.
    expect(wholeAmount(9.9)).toBe('9');
    expect(wholeAmount(30)).toBe('30');
    expect(rechargeRowTitle(CloudRechargeRecord.fromJson({ readCoin: 600, freeCoin: 60 }))).toBe('充值600阅读币，60赠币');
  });

  it('writes the comic price with a digit after the point', () => {
    expect(decimalText(30)).toBe('30.0');
    expect(decimalText(2.5)).toBe('2.5');
    expect(autoPayPrice(CloudCollection.fromJson({ price: 30 }))).toBe('￥30.0阅币');
  });
});

describe('turning off an automatic purchase', () => {
  const entries: JsonValue = ['a', 'b', 'c'].map((id) => ({ cloudId: id, collection: { name: `漫画${id}` } }));

  // Builds a page whose list is already filled; the caller supplies the answer to the cancel
  // request.
  async function page(cancel: (cloudId: string) => Promise<ApiResult>) {
    const list = new PagedListState<CloudUserCollection>({ ...pagedListTable.AutoPayPage, fetch: async () => ok(entries), decode: (json) => CloudUserCollection.fromJson(json) });
    // The rows must be loaded before the state is used, since the tests pick entries from
    // list.rows straight away.
    await list._onRefresh();
    const { ui, seen, confirms } = feedback();
    const sent: string[] = [];
    const state = new _AutoPayPageState(list, {
      api: {
        cancelAutoPay: (cloudId) => {
          sent.push(cloudId);
          return cancel(cloudId);
        },
      },
      ui,
    });
    return { list, state, seen, confirms, sent };
  }

  it('asks, then removes only that row without reloading', async () => {
    const { list, state, seen, confirms, sent } = await page(async () => ok());
    const second = list.rows[1]!;
    state.askCancel(second);
    expect(confirms.map((c) => c.title)).toEqual([CANCEL_AUTO_PAY_TITLE]);
    // Asking alone sends nothing; the request waits for the confirmation.
    expect(sent).toEqual([]);
    confirms[0]!.onConfirm();
    // The confirm callback gives no promise to wait for, so two microtask turns let the cancel
    // request settle and the row be removed.
    await Promise.resolve();
    await Promise.resolve();
    expect(sent).toEqual(['b']);
    expect(list.rows.map((r) => r.cloudId)).toEqual(['a', 'c']);
    expect(seen).toEqual(['loading', 'hide', `success ${AUTO_PAY_CANCELLED}`]);
  });

  it('a refusal keeps the row and shows the message', async () => {
    const { list, state, seen } = await page(async () => fail('找不到该记录'));
    await state.cancel(list.rows[0]!);
    expect(list.rows).toHaveLength(3);
    expect(seen).toEqual(['loading', 'hide', 'error 找不到该记录']);
  });

  it('a second tap while the request runs sends nothing and asks nothing', async () => {
    const answer = deferred<ApiResult>();
    const { list, state, confirms, sent } = await page(() => answer.promise);
    const first = list.rows[0]!;
    // Left unawaited on purpose: the request stays open until answer.resolve, which is the window
    // the second tap falls into.
    const running = state.cancel(first);
    expect(state.isCancelling(first)).toBe(true);
    state.askCancel(first);
    // This call returns although the first answer is still pending, so it cannot be waiting on the
    // same request.
    await state.cancel(first);
    expect(confirms).toHaveLength(0);
    expect(sent).toEqual(['a']);
    answer.resolve(ok());
    await running;
    expect(list.rows.map((r) => r.cloudId)).toEqual(['b', 'c']);
  });

  it('removes the right row when a refresh moved the rows meanwhile', async () => {
    const answer = deferred<ApiResult>();
    const { list, state } = await page(() => answer.promise);
    const third = list.rows[2]!;
    const running = state.cancel(third);
    // The order becomes c, a, b while c is being cancelled. Removing by the old index 2 would drop
    // b; the expected rows a and b show that the entry itself is looked up after the answer.
    list.rows = [list.rows[2]!, list.rows[0]!, list.rows[1]!];
    answer.resolve(ok());
    await running;
    expect(list.rows.map((r) => r.cloudId)).toEqual(['a', 'b']);
  });

  it('removes the fresh copy of the entry when a refresh replaced the rows meanwhile', async () => {
    const answer = deferred<ApiResult>();
    const { list, state } = await page(() => answer.promise);
    const second = list.rows[1]!;
    const running = state.cancel(second);
    await list._onRefresh();
    // The refresh decodes new objects, so the row held by the running cancel is no longer in the
    // list. Removal by object identity would find nothing, yet b must still go.
    expect(list.rows[1]).not.toBe(second);
    answer.resolve(ok());
    await running;
    expect(list.rows.map((r) => r.cloudId)).toEqual(['a', 'c']);
  });
});
