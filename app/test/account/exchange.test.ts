/*
 * Tests redeeming an exchange code, from checking the typed text to crediting the coins. The page
 * helper wires the state to queued answers and a session model, and the tests follow one submit
 * through: local check, request, balance change, message. Codes that fail the local check never
 * reach the fake API.
 */
import { CloudExchangeResult, type ApiResult } from '@hemuge/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { EXCHANGE_CODE_EMPTY, EXCHANGE_CODE_TOO_LONG, exchangeCodeProblem, exchangeResultText, _ExchangePageState } from '../../src/view/other/exchange_state';
import { deferred, fail, feedback, ok, sessionModel } from './fakes';

beforeAll(() => setDebugLogSink(() => {}));

describe('the typed code', () => {
  // Blanks at the ends do not count: 64 letters with a space on either side pass, while 65 letters
  // are too long. Text made of blanks and tabs alone is treated as empty.
  it.each([
    ['', EXCHANGE_CODE_EMPTY],
    ['   \t ', EXCHANGE_CODE_EMPTY],
    ['A'.repeat(65), EXCHANGE_CODE_TOO_LONG],
    [` ${'A'.repeat(64)} `, undefined],
    ['HM-ABCD-1234', undefined],
  ])('%j: %s', (text, problem) => {
    expect(exchangeCodeProblem(text)).toBe(problem);
  });

  it('names the coin kind in the result', () => {
    expect(exchangeResultText(CloudExchangeResult.fromJson({ type: 'free', coin: 20 }))).toBe('恭喜获得赠币20个');
    expect(exchangeResultText(CloudExchangeResult.fromJson({ type: 'read', coin: 100 }))).toBe('恭喜获得阅币100个');
    // An answer without a type is worded as read coins.
    expect(exchangeResultText(CloudExchangeResult.fromJson({ coin: 1 }))).toBe('恭喜获得阅币1个');
  });
});

describe('redeeming', () => {
  function exchangePage(answers: (() => Promise<ApiResult>)[]) {
    const { ui, seen } = feedback();
    // The starting balances are 10 free and 200 read coins; the expected changes below build on
    // them.
    const session = sessionModel(10, 200);
    const sent: string[] = [];
    const refreshed: number[] = [];
    const state = new _ExchangePageState({
      api: {
        validExchangeCode: (code) => {
          sent.push(code);
          const next = answers.shift();
          if (!next) throw new Error('no answer queued');
          return next();
        },
      },
      ui,
      model: session.model,
      refreshKeyInfo: () => refreshed.push(1),
    });
    return { state, seen, session, sent, refreshed };
  }

  // The new balance is the old one plus the coins: 10 + 20 = 30 free, or 200 + 100 = 300 read. As
  // the change list must hold exactly one entry, the other balance is not touched.
  it.each([
    ['free', 20, 'free 30', '恭喜获得赠币20个'],
    ['read', 100, 'read 300', '恭喜获得阅币100个'],
  ])('a %s code of %i raises that balance once', async (type, coin, change, text) => {
    const { state, seen, session, sent } = exchangePage([async () => ok({ type, coin })]);
    state.setCode('  HM-CODE  ');
    await state.submit();
    // The code is sent trimmed, although the field held the blanks.
    expect(sent).toEqual(['HM-CODE']);
    expect(session.changes).toEqual([change]);
    // Success empties the field; a refusal leaves the text so that it can be corrected.
    expect(state.code).toBe('');
    expect(seen).toEqual(['loading', 'hide', `success ${text}`]);
  });

  it('refuses blank and over-long codes in the page and sends nothing', async () => {
    // With no answer queued, a request would throw. The feedback also shows no loading entry, so
    // the check comes before the overlay.
    const { state, seen, sent } = exchangePage([]);
    state.setCode('   ');
    await state.submit();
    state.setCode('X'.repeat(80));
    await state.submit();
    expect(sent).toEqual([]);
    expect(seen).toEqual([`error ${EXCHANGE_CODE_EMPTY}`, `error ${EXCHANGE_CODE_TOO_LONG}`]);
  });

  it("a refused code shows the server's message and keeps the text", async () => {
    const { state, seen, session } = exchangePage([async () => fail('兑换码无效或已使用')]);
    state.setCode('USED');
    await state.submit();
    expect(state.code).toBe('USED');
    expect(session.changes).toEqual([]);
    expect(seen).toEqual(['loading', 'hide', 'error 兑换码无效或已使用']);
  });

  it('a second tap while the code is checked sends nothing', async () => {
    const answer = deferred<ApiResult>();
    const { state, sent, session } = exchangePage([() => answer.promise]);
    state.setCode('ONCE');
    const first = state.submit();
    // Returns while the first submit still waits for its answer, leaving one request and later one
    // credit, 10 + 5 = 15.
    await state.submit();
    expect(sent).toEqual(['ONCE']);
    answer.resolve(ok({ type: 'free', coin: 5 }));
    await first;
    expect(session.changes).toEqual(['free 15']);
  });
});
