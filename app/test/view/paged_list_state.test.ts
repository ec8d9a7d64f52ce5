/*
 * Runs one set of paging rules over the lists in `pagedListTable`. `PagedListState` gets a table
 * row plus the fetch, decode and message functions, and a queue of prepared answers plays the
 * server. Expectations are read from the same row, so lists that differ in first page, end rule or
 * hints share the tests. The last groups hold answers back to check that late ones are dropped
 * after a dispose or a newer refresh.
 */
import { ApiResult, type JsonValue } from '@hemuge/contract';
import { describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../src/platform/crash_report';
import { PagedListState } from '../../src/view/paged_list/paged_list_state';
import { pagedListTable, type PagedListName } from '../../src/view/paged_list/paged_list_table';

type Answer = ApiResult | ((page: number) => ApiResult);

/**
 * `from` shifts the ids, so tests can tell which page a row came from: rows(10, 10) carries ids 10
 * to 19.
 */
function rows(n: number, from = 0): JsonValue {
  return Array.from({ length: n }, (_, i) => ({ cloudId: String(from + i) }));
}
const ok = (data: JsonValue | undefined) => new ApiResult({ code: 0, msg: '成功', data });
const fail = (msg = '服务器繁忙，请稍后重试') => new ApiResult({ code: 500, msg });

/**
 * The row's columns are spread first and the functions added after them. The default `decode` only
 * casts, so a test about bad rows must pass its own.
 */
function makeList(name: PagedListName, answers: Answer[], decode = (json: JsonValue) => json as { cloudId: string }) {
  const pages: number[] = [];
  const errors: (string | undefined)[] = [];
  const log: string[] = [];
  // A copy, since answers are taken off the front and the caller's array should stay whole.
  const queue = [...answers];
  const state = new PagedListState<{ cloudId: string }>({
    ...pagedListTable[name],
    fetch: async (page) => {
      pages.push(page);
      const next = queue.shift();
      // One answer is used up per request, so a test must queue as many as it expects requests.
      if (!next) throw new Error('no answer queued');
      return typeof next === 'function' ? next(page) : next;
    },
    decode,
    showError: (msg) => errors.push(msg),
    log: (line) => log.push(line),
  });
  return { state, pages, errors, log };
}

const names = Object.keys(pagedListTable) as PagedListName[];
/**
 * One-page lists have no index and no footer, so the shared rules don't apply to them;
 * TMSearchPage has its own test below.
 */
const paged = names.filter((n) => pagedListTable[n].endRule !== 'onePage');

describe('the table', () => {
  it('holds the sixteen lists', () => {
    // Has to be changed along with the table when a list is added or removed.
    expect(names).toHaveLength(16);
  });
});

describe.each(paged)('%s', (name) => {
  const cols = pagedListTable[name];

  // The initial index is what the state holds before any answer, and it may differ from the first
  // page number: SysMessagePage starts at -1. The index moves only once the refresh has succeeded.
  it('starts at its initial index and refreshes with its first page number', async () => {
    const { state, pages } = makeList(name, [ok(rows(10))]);
    expect(state.currentIndex).toBe(cols.initialIndex);
    await state.requestRefresh();
    expect(pages).toEqual([cols.firstPage]);
    expect(state.currentIndex).toBe(cols.firstPage);
    expect(state.rows).toHaveLength(10);
    expect(state.header).toBe('completed');
    expect(state.footer).toBe('idle');
  });

  // Ten rows make a full page. With a first page of 1 the requests are 1, 2 and 3, and the nine
  // rows of the last one end the list at 29. Its index still advances, because that page was
  // received.
  it('appends full pages, ends on a short one', async () => {
    const { state, pages, log } = makeList(name, [ok(rows(10)), ok(rows(10, 10)), ok(rows(9, 20))]);
    await state.requestRefresh();
    await state._onLoading();
    expect(state.footer).toBe('idle');
    await state._onLoading();
    expect(pages).toEqual([cols.firstPage, cols.firstPage + 1, cols.firstPage + 2]);
    expect(state.rows.map((r) => r.cloudId)).toEqual(Array.from({ length: 29 }, (_, i) => String(i)));
    expect(state.footer).toBe('noMore');
    expect(state.currentIndex).toBe(cols.firstPage + 2);
    expect(log.includes('没有更多了')).toBe(cols.logsEnd);
    expect(state.canLoadMore).toBe(false);
  });

  // Under 'tenOrMore' eleven rows still promise another page. The other lists take exactly ten as
  // full, so eleven ends them just as nine would.
  it('treats 11 rows by its end rule', async () => {
    const { state } = makeList(name, [ok(rows(10)), ok(rows(11))]);
    await state.requestRefresh();
    await state._onLoading();
    expect(state.footer).toBe(cols.endRule === 'tenOrMore' ? 'idle' : 'noMore');
  });

  // The next page is the index plus one, so the index may move only on success; otherwise the
  // retry would skip the failed page and leave a gap.
  it('a failed load keeps the index, so the retry asks for the same page', async () => {
    const { state, pages, errors } = makeList(name, [ok(rows(10)), fail('网络错误'), ok(rows(10))]);
    await state.requestRefresh();
    await state._onLoading();
    expect(state.footer).toBe('failed');
    expect(errors).toEqual(['网络错误']);
    expect(state.currentIndex).toBe(cols.firstPage);
    await state._onLoading();
    expect(pages).toEqual([cols.firstPage, cols.firstPage + 1, cols.firstPage + 1]);
    expect(state.rows).toHaveLength(20);
  });

  // The same answer means two things: on a load it marks the end, on a refresh it is a failure
  // that keeps the three rows. Neither shows a message, as the server reported no error.
  it('a success without data ends the list on load and fails a refresh silently', async () => {
    const { state, errors } = makeList(name, [ok(rows(3)), ok(undefined), ok(undefined)]);
    await state.requestRefresh();
    await state._onLoading();
    expect(state.footer).toBe('noMore');
    await state.requestRefresh();
    expect(state.header).toBe('failed');
    expect(state.rows).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('a row that will not decode fails the refresh or the load, logs and reports it and keeps the rows', async () => {
    const reporter = new RecordingCrashReporter();
    setCrashReporter(reporter);
    const decode = (json: JsonValue) => {
      const row = json as { cloudId?: string };
      if (row.cloudId === undefined) throw new Error('no cloudId');
      return { cloudId: row.cloudId };
    };
    // The first row is fine and the second has no cloudId. The row count staying at 10 shows that
    // a page is taken whole or not at all.
    const broken = ok([{ cloudId: '1' }, { name: 'x' }]);
    const { state, log, errors } = makeList(name, [ok(rows(10)), broken, broken], decode);
    await state.requestRefresh();
    await state._onLoading();
    expect(state.footer).toBe('failed');
    await state.requestRefresh();
    expect(state.header).toBe('failed');
    expect(state.rows).toHaveLength(10);
    expect(state.currentIndex).toBe(cols.firstPage);
    expect(log.filter((line) => line.startsWith('列表解析失败'))).toHaveLength(2);
    // Each failed decode is both logged and reported, once for the load and once for the refresh,
    // while the user sees no message.
    expect(reporter.reports.map((report) => report.context)).toEqual(['decodeAnswer', 'decodeAnswer']);
    expect(errors).toEqual([]);
  });

  // The refresh brings a full page of ten, which alone would allow more loading. Lists that don't
  // re-open the end stay at 'noMore' all the same, so `canLoadMore` remains false for them.
  it(`a refresh after the end ${cols.refreshReopensEnd ? 're-opens' : 'keeps'} the end`, async () => {
    const { state, pages } = makeList(name, [ok(rows(10)), ok(rows(10, 10)), ok(rows(2, 20)), ok(rows(10))]);
    await state.requestRefresh();
    await state._onLoading();
    await state._onLoading();
    await state.requestRefresh();
    expect(pages.at(-1)).toBe(cols.firstPage);
    expect(state.rows).toHaveLength(10);
    expect(state.currentIndex).toBe(cols.firstPage);
    expect(state.footer).toBe(cols.refreshReopensEnd ? 'idle' : 'noMore');
    expect(state.canLoadMore).toBe(cols.refreshReopensEnd);
  });

  it('a failed refresh shows the message and keeps rows and index', async () => {
    const { state, errors } = makeList(name, [fail('登录已过期，请重新登录')]);
    await state.requestRefresh();
    expect(state.header).toBe('failed');
    expect(errors).toEqual(['登录已过期，请重新登录']);
    expect(state.currentIndex).toBe(cols.initialIndex);
    expect(state.showsEmptyHint).toBe(false);
    // The failed state lasts until the header is settled, after which it is idle again.
    state.settleHeader();
    expect(state.header).toBe('idle');
  });

  it(`empty hint: ${cols.emptyHint}`, async () => {
    // The failure comes first to show that having no rows is not enough: a hint needs a successful
    // answer that was empty. The column then decides which of the hints appears, if either.
    const { state } = makeList(name, [fail(), ok([])]);
    expect(state.showsEmptyHint).toBe(false);
    await state.requestRefresh();
    expect(state.showsEmptyHint).toBe(false);
    await state.requestRefresh();
    expect(state.showsEmptyHint).toBe(cols.emptyHint === 'default');
    expect(state.showsInListHint).toBe(cols.emptyHint === 'inList');
  });

  it(`first refresh: ${cols.firstRefresh}`, async () => {
    const { state, pages } = makeList(name, [ok(rows(1)), ok(rows(1))]);
    // Attaching twice without a detach must cause one request only. After a detach, attaching
    // again refreshes once more, and does so synchronously, since the count is read without an
    // await.
    state.attach();
    state.attach();
    await Promise.resolve();
    expect(pages).toEqual(cols.firstRefresh === 'automatic' ? [cols.firstPage] : []);
    state.detach();
    state.attach();
    expect(pages.length).toBe(cols.firstRefresh === 'automatic' ? 2 : 0);
  });
});

describe('TMSearchPage', () => {
  it('is one page without footer or index', async () => {
    const { state } = makeList('TMSearchPage', [ok(rows(12))]);
    await state.requestRefresh();
    expect(state.rows).toHaveLength(12);
    expect(state.hasFooter).toBe(false);
    expect(state.currentIndex).toBeNull();
    // No second answer is queued; loading more must leave the twelve rows alone.
    await state._onLoading();
    expect(state.rows).toHaveLength(12);
  });
});

describe('closed pages', () => {
  it('drop answers that arrive after dispose', async () => {
    let release: (r: ApiResult) => void = () => undefined;
    const state = new PagedListState<JsonValue>({
      ...pagedListTable.SysMessagePage,
      // The promise stays open until the test calls `release`, which allows the dispose to come in
      // between.
      fetch: () => new Promise((resolve) => (release = resolve)),
      decode: (json) => json,
    });
    const pending = state.requestRefresh();
    state.dispose();
    release(ok(rows(5)));
    // The refresh still completes after the dispose, so its caller isn't left waiting, but rows
    // and index keep their starting values.
    await pending;
    expect(state.rows).toEqual([]);
    expect(state.currentIndex).toBe(-1);
  });
});

describe('a refresh supersedes what was asked before it', () => {
  // Requests are answered by hand in whatever order a test needs; `releases[i]` belongs to the
  // i-th request made.
  function held() {
    const releases: ((r: ApiResult) => void)[] = [];
    const pages: number[] = [];
    const state = new PagedListState<JsonValue>({
      ...pagedListTable.MainIndexTabFeed,
      fetch: (page) => {
        pages.push(page);
        return new Promise((resolve) => releases.push(resolve));
      },
      decode: (json) => json,
    });
    return { state, releases, pages };
  }

  it('drops the answer of an older refresh that comes last', async () => {
    const { state, releases } = held();
    const older = state.requestRefresh();
    const newer = state.requestRefresh();
    // The newer request is answered first. Both must have reached `fetch` without a preceding
    // await, or this entry would not exist yet.
    releases[1]!(ok(rows(2, 50)));
    await newer;
    releases[0]!(ok(rows(10)));
    await older;
    // If the older answer were applied as well, the ten rows starting at id 0 would have replaced
    // these two.
    expect(state.rows).toEqual(rows(2, 50));
  });

  it('drops a page that was loading when the refresh started, and frees the footer', async () => {
    const { state, releases, pages } = held();
    const first = state.requestRefresh();
    releases[0]!(ok(rows(10)));
    await first;
    const loading = state._onLoading();
    const refresh = state.requestRefresh();
    // The refresh frees the footer at once, not when the abandoned load returns; that answer is
    // dropped and so could not reset it.
    expect(state.footer).toBe('idle');
    releases[2]!(ok(rows(10, 100)));
    await refresh;
    // Page 2 arrives after the refresh is done. Appending it would mix ids 10 to 19 into the new
    // list and move the index to 2.
    releases[1]!(ok(rows(10, 10)));
    await loading;
    expect(pages).toEqual([1, 2, 1]);
    expect(state.rows).toEqual(rows(10, 100));
    expect(state.currentIndex).toBe(1);
  });
});
