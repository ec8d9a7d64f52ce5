/*
 * Runs the service layer against a real loopback HTTP server and in-memory platform doubles: data
 * loaded per login, startup values, links, push message extras and crash reports. One server lives
 * for the whole run; its recorded requests are emptied before each test, while its handler stays
 * until a test replaces it. Each test starts with user u1 logged in under the token tok-login.
 * Much of the state is static, on ApiClient.shared, CommonService and ComicService, so tests reset
 * the values they depend on.
 */
import { CloudUser } from '@hemuge/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '../../src/config';
import { ApiClient } from '../../src/model/api/api_client';
import { AppStateModel } from '../../src/model/app_state_model';
import { ComicService } from '../../src/model/service/comic_service';
import { CommonService } from '../../src/model/service/common_service';
import { UserService } from '../../src/model/service/user_service';
import { UserStateModel } from '../../src/model/user_state_model';
import { SharePreferenceUtils } from '../../src/model/utils/share_preference_utils';
import { UserUtils } from '../../src/model/utils/user_utils';
import { FixedAppInfo, setAppInfo } from '../../src/platform/app_info';
import { RecordingCrashReporter, WebCrashReporter, runGuarded, setCrashReporter } from '../../src/platform/crash_report';
import { RecordingUrlLauncher, setUrlLauncher } from '../../src/platform/url_launcher';
import { envelope, TestServer, type Handler } from './support/test_server';
import { installDoubles } from './support/model_fixture';

let server: TestServer;
let doubles: ReturnType<typeof installDoubles>;
let model: UserStateModel;

/**
 * Builds a handler that picks the body by path. The path is compared with its query string
 * included, and an unlisted one gets code 404 inside a body that is still sent with HTTP status
 * 200.
 */
const byPath =
  (answers: Record<string, unknown>): Handler =>
  (request, response) =>
    envelope(answers[request.path] ?? { code: 404, msg: 'none' })(request, response);

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  // The doubles go in first, so that initialising the client and saving the user run against the
  // fresh store and this server's address instead of those of the test before.
  doubles = installDoubles(server.url);
  server.requests.length = 0;
  // A static field outlives the test that set it, and a leftover configuration would hide a failed
  // load.
  CommonService.sysConfiguration = undefined;
  await ApiClient.shared.initialize();
  model = new UserStateModel();
  await model.setCurrent(Object.assign(new CloudUser(), { cloudId: 'u1', token: 'tok-login', readCoin: 1 }));
});

describe('per-login data', () => {
  it('loads key information, check-in status and configuration in that order', async () => {
    // The answer carries a different token on purpose: the balance of 42 must be taken over while
    // the token from the login stays.
    server.handler = byPath({
      '/api/user/keyInfo': { code: 0, data: { cloudId: 'u1', readCoin: 42, token: 'tok-server' } },
      '/api/check_in/status': { code: 0, data: { continueDays: 3, isTodayChecked: false } },
      '/api/sys/fetchConfiguration': { code: 0, data: { keywordList: ['龙'] } },
    });
    await CommonService.initUserData(model);
    // The value read is not used; awaiting the read gives pending store work a turn before the
    // checks.
    await SharePreferenceUtils.getString('CURRENT');
    expect(server.requests.map((request) => request.path)).toEqual(['/api/user/keyInfo', '/api/check_in/status', '/api/sys/fetchConfiguration']);
    expect(model.current).toMatchObject({ readCoin: 42, token: 'tok-login' });
    expect(await UserUtils.getCurrent()).toMatchObject({ readCoin: 42, token: 'tok-login' });
    expect(model.checkInStatus).toMatchObject({ continueDays: 3 });
    expect(CommonService.sysConfiguration?.keywordList).toEqual(['龙']);
    expect(doubles.log.lines).toContain('登录后初始化数据');
  });

  // The same answer goes to all three requests. The last row therefore spoils one field for each
  // of them: a text balance, a text day count and a keyword list that is not a list.
  it.each([
    ['a refusal', { code: 401, msg: '登录已过期，请重新登录' }],
    ['a success without data', { code: 0 }],
    ['data of the wrong shape', { code: 0, data: { readCoin: 'many', continueDays: 'x', keywordList: 'x' } }],
  ])('ignores %s and keeps the current values', async (_name, answer) => {
    const before = model.current;
    const configuration = Object.assign(new (await import('@hemuge/contract')).CloudConfiguration(), { keywordList: ['旧'] });
    CommonService.sysConfiguration = configuration;
    server.handler = envelope(answer);
    await expect(CommonService.initUserData(model)).resolves.toBeUndefined();
    // Compares by identity: a failed load must leave the very same object in place, not an equal
    // copy.
    expect(model.current).toBe(before);
    expect(model.checkInStatus).toBeUndefined();
    expect(CommonService.sysConfiguration).toBe(configuration);
  });

  it('returning to the foreground refreshes only a logged-in user, once', async () => {
    server.handler = envelope({ code: 0, data: { cloudId: 'u1' } });
    CommonService.becomeActive(model);
    // becomeActive gives the test nothing to await, so the arriving request is the signal.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.last.path).toBe('/api/user/keyInfo');

    UserService.doLogout(model);
    // The logout must have taken effect before the request list is emptied and the foreground call
    // is repeated, or the second call would still find a user.
    await vi.waitFor(() => expect(model.current).toBeUndefined());
    server.requests.length = 0;
    CommonService.becomeActive(model);
    // A request that must not come cannot be waited for, so the test allows 50 ms in which a wrong
    // one would show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });
});

describe('application values', () => {
  it('AppStateModel.initialize loads the version and the stored business id without waiting', async () => {
    setAppInfo(new FixedAppInfo('2.0.1'));
    // Both static values are reset first; otherwise one left by an earlier test could satisfy the
    // waits below.
    CommonService.appVersion = '';
    ComicService.businessId = undefined;
    await SharePreferenceUtils.saveString('CHANNEL_BUSINESS', 'ch9');
    await new AppStateModel().initialize();
    // Polls, because initialize resolves without waiting for the version or the stored business
    // id.
    await vi.waitFor(() => expect(CommonService.appVersion).toBe('2.0.1'));
    await vi.waitFor(() => expect(ComicService.businessId).toBe('ch9'));
    expect(doubles.log.lines).toContain('初始化AppStateModel');
  });

  it('the agreement prompt comes a second after asking, until agreed', async () => {
    vi.useFakeTimers();
    try {
      const shown = vi.fn();
      // Kept as a promise instead of awaited here: the faked clock stands still, so awaiting
      // before it is advanced would hang. At 999 ms nothing is shown, and the next millisecond
      // brings the prompt.
      const first = CommonService.checkIfNeedToShowDelegate(shown);
      await vi.advanceTimersByTimeAsync(999);
      expect(shown).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(shown).toHaveBeenCalledTimes(1);

      // Not awaited, yet the check that follows must already see the agreement.
      CommonService.markAgreeUserDelegate();
      await CommonService.checkIfNeedToShowDelegate(shown);
      await vi.advanceTimersByTimeAsync(2000);
      expect(shown).toHaveBeenCalledTimes(1);
      expect(await SharePreferenceUtils.getBool('IS_DELEGATE_AGREED')).toBe(true);
    } finally {
      // Restored even when an expectation fails, since later tests rely on real timeouts and
      // polling.
      vi.useRealTimers();
    }
  });
});

describe('links', () => {
  it.each(['https://hemuge.example/a?b=1', 'http://127.0.0.1:8080/pay/o1', 'mailto:service@hemuge.example', 'tel:10086'])('opens %s outside', async (link) => {
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    await CommonService.openUrl(link);
    expect(launcher.opened).toEqual([link]);
  });

  // Text that does not parse as an address is refused in the same way as a scheme that is not
  // accepted, and the launcher is not called in either case.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a link', ''])('refuses %j with "Could not launch …"', async (link) => {
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    await expect(CommonService.openUrl(link)).rejects.toThrow(`Could not launch ${link}`);
    expect(launcher.opened).toEqual([]);
  });
});

describe('push message extras', () => {
  // On Android the extras arrive as JSON text nested under two keys, while the iOS and web rows
  // read them from the top level of the message.
  const android = (extras: unknown) => ({ extras: { 'cn.jpush.android.EXTRA': extras } });

  // Only a string value is handed out: the numbers 7, 1 and 3 give undefined, as do text that is
  // not JSON and an Android extra that is already an object.
  it.each([
    ['android', android('{"comicId":"A","url":"B"}'), 'comicId', 'A'],
    ['android', android('{"comicId":"A","url":"B"}'), 'url', 'B'],
    ['android', android('{"comicId":"A"}'), 'chapterId', undefined],
    ['android', android('{"comicId":7}'), 'comicId', undefined],
    ['android', android('not json'), 'comicId', undefined],
    ['android', android({ comicId: 'A' }), 'comicId', undefined],
    ['android', {}, 'comicId', undefined],
    ['ios', { comicId: 'A' }, 'comicId', 'A'],
    ['ios', { comicId: 1 }, 'comicId', undefined],
    ['web', { chapterId: 'A' }, 'chapterId', 'A'],
    ['web', { chapterId: 3 }, 'chapterId', undefined],
  ] as const)('%s %j %s → %s', (platform, message, key, expected) => {
    // The platform is not an argument of getExtraInMessage; changing the device double selects the
    // layout it reads.
    doubles.device.info = { platform, osVersion: '' };
    expect(CommonService.getExtraInMessage(message as Record<string, unknown>, key)).toBe(expected);
  });
});

describe('crash reports', () => {
  it('the guarded run hands a failing body to the reporter', async () => {
    const reporter = new RecordingCrashReporter();
    setCrashReporter(reporter);
    // The failure does not reach the caller: the promise resolves to undefined and the error goes
    // to the reporter instead. The second run returns its value and adds no report, so the list
    // holds one.
    await expect(runGuarded(() => Promise.reject(new Error('boom')))).resolves.toBeUndefined();
    await expect(runGuarded(() => 5)).resolves.toBe(5);
    expect(reporter.reports).toMatchObject([{ message: 'Error: boom', context: 'run' }]);
  });

  it('the web reporter posts to the configured address', async () => {
    overrideConfig({ crashReportUrl: `${server.url}/crash` });
    server.handler = envelope({});
    const reporter = new WebCrashReporter();
    reporter.init({
      appId: 'a1b2c3d4e5',
      autoCheckUpgrade: false,
      autoDownloadOnWifi: false,
      enableHotfix: false,
      enableNotification: false,
      showInterruptedStrategy: true,
      canShowApkInfo: true,
      initDelay: 0,
      upgradeCheckPeriod: 60,
    });
    reporter.recordError(new TypeError('bad'), 'window.error');
    // Reporting is not awaited, so the test polls, and it searches by path rather than relying on
    // the report being the latest request.
    await vi.waitFor(() => expect(server.requests.some((request) => request.path === '/crash')).toBe(true));
    const body = JSON.parse(server.requests.find((request) => request.path === '/crash')!.text) as Record<string, unknown>;
    expect(body).toMatchObject({ message: 'TypeError: bad', context: 'window.error', appId: 'a1b2c3d4e5' });
    // Config overrides outlive a test, and installDoubles does not set this one back.
    overrideConfig({ crashReportUrl: '' });
  });
});
