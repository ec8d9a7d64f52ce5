/*
 * Checks how a channel id travels from the clipboard into the app. An id found after the mark must
 * reach the static field, the stored preference and the request header, and the clipboard is then
 * emptied. A text without a usable id must leave the earlier id and the clipboard alone. The
 * service and the API client are shared between tests, so the hook rebuilds their state before
 * each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/model/api/api_client';
import { ComicService, extractChannelBusinessId } from '../../src/model/service/comic_service';
import { SharePreferenceUtils } from '../../src/model/utils/share_preference_utils';
import { MemoryClipboard, setClipboard } from '../../src/platform/clipboard';
import { closedPort } from './support/test_server';
import { installDoubles } from './support/model_fixture';

let doubles: ReturnType<typeof installDoubles>;
let clipboard: MemoryClipboard;

beforeEach(async () => {
  doubles = installDoubles(`http://127.0.0.1:${await closedPort()}`);
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
  // The static field outlives a test. The refused-clipboard test expects undefined here and would
  // otherwise find "second" from the test before it.
  ComicService.businessId = undefined;
  await ApiClient.shared.initialize();
});

/**
 * A function, so each assertion reads the header as it stands after the call under test.
 */
const business = () => ApiClient.shared.defaultHeaders['X-ZUNA-BUSINESS'];

describe('channel business id from the clipboard', () => {
  // The id starts after the first mark and ends at the next "#", at a second mark or at the end of
  // the text, so "a#b#c" gives "a". An empty id still counts as found: it is stored and sent as an
  // empty text.
  it.each([
    ['APP_BUSINESS=ch42#x', 'ch42'],
    ['下载禾木阁 APP_BUSINESS=ch42#x', 'ch42'],
    ['APP_BUSINESS=a#b#c', 'a'],
    ['xAPP_BUSINESS=aAPP_BUSINESS=b', 'a'],
    ['APP_BUSINESS=abc', 'abc'],
    ['APP_BUSINESS=#', ''],
    ['APP_BUSINESS=', ''],
  ])('%j yields %j: stored, sent and the clipboard cleared', async (text, id) => {
    clipboard.text = text;
    await ComicService.handleChannelBusiness();
    expect(extractChannelBusinessId(text)).toBe(id);
    expect(ComicService.businessId).toBe(id);
    expect(await SharePreferenceUtils.getString('CHANNEL_BUSINESS')).toBe(id);
    expect(business()).toBe(id);
    expect(clipboard.text).toBe('');
  });

  it.each([
    ['a text without the mark', 'ch42#x'],
    ['an empty text', ''],
    ['no text', undefined],
  ])('%s leaves everything as it was', async (_name, text) => {
    await SharePreferenceUtils.saveString('CHANNEL_BUSINESS', 'old');
    // Loads "old" into the static field as well, so an overwrite of either copy would show.
    await ComicService.initBusiness();
    clipboard.text = text;
    await ComicService.handleChannelBusiness();
    expect(ComicService.businessId).toBe('old');
    expect(await SharePreferenceUtils.getString('CHANNEL_BUSINESS')).toBe('old');
    expect(clipboard.text).toBe(text);
  });

  // Header values cannot carry Chinese characters or line breaks. Such an id is dropped whole, not
  // cut down to its valid part.
  it.each(['APP_BUSINESS=渠道#', 'APP_BUSINESS=a\r\nX-Evil: 1#'])('an id that cannot travel as a header (%j) is dropped', async (text) => {
    await SharePreferenceUtils.saveString('CHANNEL_BUSINESS', 'old');
    await ComicService.initBusiness();
    clipboard.text = text;
    await ComicService.handleChannelBusiness();
    expect(ComicService.businessId).toBe('old');
    expect(await SharePreferenceUtils.getString('CHANNEL_BUSINESS')).toBe('old');
    expect(clipboard.text).toBe(text);
  });

  it('a new mark replaces the stored id', async () => {
    clipboard.text = 'APP_BUSINESS=first#';
    await ComicService.handleChannelBusiness();
    clipboard.text = 'APP_BUSINESS=second#';
    await ComicService.handleChannelBusiness();
    expect(await SharePreferenceUtils.getString('CHANNEL_BUSINESS')).toBe('second');
    expect(business()).toBe('second');
  });

  it('a refused clipboard is logged and nothing else happens', async () => {
    clipboard.text = 'APP_BUSINESS=ch42#';
    clipboard.refuseRead = true;
    await expect(ComicService.handleChannelBusiness()).resolves.toBeUndefined();
    expect(ComicService.businessId).toBeUndefined();
    expect(await SharePreferenceUtils.getString('CHANNEL_BUSINESS')).toBeUndefined();
    expect(doubles.log.lines.some((line) => line.includes('读取渠道号失败') && line.includes('NotAllowedError'))).toBe(true);
  });

  it('the stored id is loaded at start and sent from the next header rebuild', async () => {
    await SharePreferenceUtils.saveString('CHANNEL_BUSINESS', 'stored');
    await ComicService.initBusiness();
    // initBusiness fills only the static field; the header changes when updateLoginToken rebuilds
    // the headers.
    expect(business()).not.toBe('stored');
    await ApiClient.shared.updateLoginToken();
    expect(business()).toBe('stored');
  });
});
