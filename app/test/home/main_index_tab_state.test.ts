/*
 * Checks how the index tab fills itself from a stored copy and from the server, and when it pops
 * up an advertisement. The loaders are tested first: a successful web answer is written to the
 * store, from which the cache loader reads at the next start. The state tests then control the
 * order of events with promises they resolve by hand, because the rules are about timing: the
 * cached copy comes first, the server copy wins, and the pop-up follows after a wait.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { ApiResult, type CloudAd, CloudIndexData, type JsonObject } from '@hemuge/contract';
import { memoryStore, setStore } from '../../src/platform/key_value_store';
import { SharePreferenceUtils } from '../../src/model/utils/share_preference_utils';
import { _MainIndexTabState, ALERT_AD_DELAY_MS } from '../../src/view/main/index/main_index_tab_state';
import { loadIndexDataFromCache, loadIndexDataFromWeb } from '../../src/view/main/index/index_data_loader';

beforeAll(() => setDebugLogSink(() => {}));

const serverData: JsonObject = {
  wx: 'hemuge_kf',
  hotRank: '人气榜',
  alertAd: { cloudId: 'pop1', coverUrl: 'http://x/pop.png', link: '/comic/detail/3' },
  bannerList: [{ cloudId: 'b1', coverUrl: 'http://x/b1.png', link: '/comic/detail/1' }],
  newCollectionList: [{ cloudId: '1', name: '新作' }],
};
const cachedData: JsonObject = { wx: 'old', bannerList: [{ cloudId: 'old-b' }] };

/**
 * A promise that the test settles itself. The Promise constructor runs its callback at once, so
 * resolve is assigned before the function returns, which is what the "!" relies on.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function ok(data: JsonObject): ApiResult {
  return new ApiResult({ code: 0, msg: '成功', data });
}

describe('index data sources', () => {
  beforeEach(() => setStore(memoryStore()));

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a JSON list', '[1,2]'],
    ['broken JSON', '{"wx":'],
  ])('cache with %s gives no data', async (_name, text) => {
    // The undefined case writes nothing, so it tests a missing key, which is different from an
    // empty text.
    if (text !== undefined) await SharePreferenceUtils.saveString('_INDEX_CACHE_KEY', text);
    // Broken JSON has to end as "no data" too; a thrown error would reach the caller and fail the
    // test.
    expect(await loadIndexDataFromCache()).toBeUndefined();
  });

  it('stores a successful answer and reads it back at the next start', async () => {
    const data = await loadIndexDataFromWeb({ fetchIndexData: async () => ok(serverData) });
    expect(data?.wx).toBe('hemuge_kf');
    // The store holds the server's data object, not the whole envelope with code and msg.
    expect(JSON.parse((await SharePreferenceUtils.getString('_INDEX_CACHE_KEY')) ?? 'null')).toEqual(serverData);
    const cached = await loadIndexDataFromCache();
    expect(cached?.bannerList?.[0]?.cloudId).toBe('b1');
    expect(cached?.alertAd?.cloudId).toBe('pop1');
  });

  it.each([
    ['a failure', new ApiResult({ code: -1, msg: '连接超时，请重试' })],
    ['success without data', new ApiResult({ code: 0 })],
  ])('%s keeps the cache and gives no data', async (_name, result) => {
    // A cache is stored first so that the test can tell "left alone" from "cleared" or
    // "overwritten".
    await SharePreferenceUtils.saveString('_INDEX_CACHE_KEY', JSON.stringify(cachedData));
    expect(await loadIndexDataFromWeb({ fetchIndexData: async () => result })).toBeUndefined();
    expect(await SharePreferenceUtils.getString('_INDEX_CACHE_KEY')).toBe(JSON.stringify(cachedData));
  });
});

describe('_MainIndexTabState start', () => {
  beforeEach(() => setStore(memoryStore()));

  it('shows the cached copy first, then the server copy', async () => {
    const web = deferred<ApiResult>();
    const shown: string[] = [];
    const state = new _MainIndexTabState({
      api: { fetchIndexData: () => web.promise },
      showAlertAd: () => {},
      wait: async () => {},
      loadFromCache: async () => CloudIndexData.fromJson(cachedData),
    });
    // Records one entry per notification, so the list shows the order of the copies and also that
    // no extra notification came.
    state.addListener(() => shown.push(state.indexData?.wx ?? '-'));
    const done = state.start();
    // The web promise is still open here, so what is shown can only have come from the cache.
    await vi.waitFor(() => expect(shown).toEqual(['old']));
    web.resolve(ok(serverData));
    await done;
    expect(shown).toEqual(['old', 'hemuge_kf']);
  });

  it('asks the server only once the cached copy is drawn, and at once when there is none', async () => {
    const drawn = deferred<void>();
    const asked: string[] = [];
    const never = () => new Promise<void>(() => {});
    const withCache = new _MainIndexTabState({
      api: { fetchIndexData: async () => (asked.push('cached start'), ok(serverData)) },
      showAlertAd: () => {},
      wait: async () => {},
      afterPaint: () => drawn.promise,
      loadFromCache: async () => CloudIndexData.fromJson(cachedData),
    });
    const done = withCache.start();
    await vi.waitFor(() => expect(withCache.indexData?.wx).toBe('old'));
    // A short real delay gives a premature request time to show up; without it the empty list
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(asked).toEqual([]);
    drawn.resolve();
    await done;
    expect(asked).toEqual(['cached start']);
    expect(withCache.indexData?.wx).toBe('hemuge_kf');

    // Here afterPaint never resolves. Without a cached copy nothing is drawn to wait for, and a
    // start() that waited all the same would run into the test's time-out.
    const withoutCache = new _MainIndexTabState({
      api: { fetchIndexData: async () => (asked.push('first start'), ok(serverData)) },
      showAlertAd: () => {},
      wait: async () => {},
      afterPaint: never,
      loadFromCache: async () => undefined,
    });
    await withoutCache.start();
    expect(asked).toEqual(['cached start', 'first start']);
  });

  it('does not let a late cached copy replace the server copy', async () => {
    const cache = deferred<CloudIndexData | undefined>();
    const state = new _MainIndexTabState({
      api: { fetchIndexData: async () => ok(serverData) },
      showAlertAd: () => {},
      wait: async () => {},
      loadFromCache: () => cache.promise,
    });
    const done = state.start();
    // The server copy is shown while the cache read is still open, so a slow store does not hold
    // it up.
    await vi.waitFor(() => expect(state.indexData?.wx).toBe('hemuge_kf'));
    cache.resolve(CloudIndexData.fromJson(cachedData));
    // start() also waits for the late cache read, so by now the old copy has had its chance to
    // replace the newer one.
    await done;
    expect(state.indexData?.wx).toBe('hemuge_kf');
  });

  it('keeps the placeholder when neither source has data, and shows no pop-up', async () => {
    const showAlertAd = vi.fn();
    const state = new _MainIndexTabState({
      api: { fetchIndexData: async () => new ApiResult({ code: -1, msg: '连接超时，请重试' }) },
      showAlertAd,
      wait: async () => {},
    });
    // A failed answer raises no error from start(); the data just stays undefined, and there is no
    // advertisement to show.
    await state.start();
    expect(state.indexData).toBeUndefined();
    expect(showAlertAd).not.toHaveBeenCalled();
  });

  it('pops the advertisement up two seconds after the server copy, only while the tab is shown', async () => {
    const waits: number[] = [];
    const gate = deferred<void>();
    const showAlertAd = vi.fn<(ad: CloudAd) => void>();
    const state = new _MainIndexTabState({
      api: { fetchIndexData: async () => ok(serverData) },
      showAlertAd,
      wait: (ms) => {
        waits.push(ms);
        return gate.promise;
      },
    });
    // start() resolves although the gate is still closed: the pop-up's wait runs on its own and
    // does not delay the caller.
    await state.start();
    // The wait function gets the delay as its argument, so the length is checked without spending
    // the two seconds.
    await vi.waitFor(() => expect(waits).toEqual([ALERT_AD_DELAY_MS]));
    gate.resolve();
    await vi.waitFor(() => expect(showAlertAd).toHaveBeenCalledTimes(1));
    expect(showAlertAd.mock.calls[0]?.[0].cloudId).toBe('pop1');

    const gone = deferred<void>();
    const hidden = vi.fn();
    const closed = new _MainIndexTabState({ api: { fetchIndexData: async () => ok(serverData) }, showAlertAd: hidden, wait: () => gone.promise });
    await closed.start();
    // Closed while the wait is still running. The state must check again after the wait, not just
    // before it.
    closed.dispose();
    gone.resolve();
    // Gives the continuation after the wait time to run; checking at once would pass even if the
    // pop-up came a moment later.
    await new Promise((r) => setTimeout(r, 10));
    expect(hidden).not.toHaveBeenCalled();
  });

  it('keeps the pop-up back when another tab, a pushed page or a dialog is on screen after the wait', async () => {
    let onScreen = false;
    const showAlertAd = vi.fn();
    const state = new _MainIndexTabState({
      api: { fetchIndexData: async () => ok(serverData) },
      showAlertAd,
      wait: async () => {},
      isOnScreen: () => onScreen,
    });
    await state.start();
    // Called directly because this promise can be awaited; the attempt that start() set off
    // cannot.
    await state.loadAlertAd(CloudIndexData.fromJson(serverData));
    expect(showAlertAd).not.toHaveBeenCalled();
    // The same state and data now lead to a pop-up, so the screen check is what held it back, and
    // it is asked anew on each attempt.
    onScreen = true;
    await state.loadAlertAd(CloudIndexData.fromJson(serverData));
    expect(showAlertAd).toHaveBeenCalledTimes(1);
  });

  it('skips the pop-up of an advertisement closed on an earlier day', async () => {
    // The store holds seconds: 3 * 86400 = 259200 s puts the close three days back, on an earlier
    // calendar day in any time zone.
    await SharePreferenceUtils.saveString('ALERT_AD_TIME_pop1', String(Date.now() / 1000 - 3 * 86400));
    const showAlertAd = vi.fn();
    const state = new _MainIndexTabState({ api: { fetchIndexData: async () => ok(serverData) }, showAlertAd, wait: async () => {} });
    await state.start();
    await state.loadAlertAd(CloudIndexData.fromJson(serverData));
    expect(showAlertAd).not.toHaveBeenCalled();
  });
});
