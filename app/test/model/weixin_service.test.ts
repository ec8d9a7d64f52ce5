/*
 * Exercises the WeChat login service against a fake bridge and checks which answers reach
 * onLoginComplete and which are dropped. The service keeps its flag and callback in static
 * members, so the setup installs a new bridge, clears the flag and only then registers the
 * callback again. A typical login test calls doLogin, reads the state from the request the bridge
 * recorded and plays answers back through the bridge.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WeixinService, type WeChatAuthResponse } from '../../src/model/service/weixin_service';
import { FakeWeChatBridge, WebWeChatBridge, setWeChat } from '../../src/platform/wechat';
import { closedPort } from './support/test_server';
import { installDoubles } from './support/model_fixture';

let doubles: ReturnType<typeof installDoubles>;
let wechat: FakeWeChatBridge;
let answers: WeChatAuthResponse[];
let errors: string[];

beforeEach(async () => {
  doubles = installDoubles(`http://127.0.0.1:${await closedPort()}`);
  wechat = new FakeWeChatBridge();
  setWeChat(wechat);
  // The flag is static and outlives a test. Left true, registLoginCallback would take its "already
  // registered" path and the new bridge would get no listener.
  WeixinService.isLoginCallbackRegisted = false;
  answers = [];
  errors = [];
  WeixinService.registLoginCallback();
  WeixinService.onLoginComplete = (answer) => answers.push(answer);
});

describe('WeixinService', () => {
  it('init registers and remembers whether WeChat is installed', async () => {
    // init still resolves to true here: registering and being installed are separate results, and
    // only isWeChatInstalled tells them apart.
    wechat.installed = false;
    await expect(WeixinService.init()).resolves.toBe(true);
    expect(wechat.registered).toMatchObject({ doOnIOS: true, doOnAndroid: true });
    expect(WeixinService.isWeChatInstalled).toBe(false);
  });

  it('the web reports WeChat as not installed', async () => {
    setWeChat(new WebWeChatBridge());
    await WeixinService.init();
    expect(WeixinService.isWeChatInstalled).toBe(false);
  });

  it('subscribes once however often the login page registers', () => {
    WeixinService.registLoginCallback();
    expect(wechat.listenerCount).toBe(1);
    expect(doubles.log.lines).toContain('已经注册过登录回调了,不需要重复注册');
  });

  it('passes on the answer carrying the state of this authorisation', async () => {
    await WeixinService.doLogin((message) => errors.push(message));
    const request = wechat.requests.at(-1)!;
    expect(request.scope).toBe('snsapi_userinfo');
    expect(request.state).toMatch(/^[0-9a-f]{32}$/);
    wechat.answer({ errCode: 0, code: 'c1', state: request.state });
    expect(answers).toEqual([{ errCode: 0, code: 'c1', state: request.state }]);
    expect(errors).toEqual([]);
  });

  it('drops answers with another state, without a state, or after the answer came', async () => {
    await WeixinService.doLogin((message) => errors.push(message));
    const { state } = wechat.requests.at(-1)!;
    wechat.answer({ errCode: 0, code: 'forged', state: 'Zuna' });
    wechat.answer({ errCode: 0, code: 'forged' });
    // The two answers before this one must not use up the pending login. The matching state still
    // gets through, and a non-zero errCode is passed on like a success.
    wechat.answer({ errCode: -2, state });
    // The state is spent by the first matching answer, so the same state a second time is ignored.
    wechat.answer({ errCode: 0, code: 'replayed', state });
    expect(answers).toEqual([{ errCode: -2, state }]);
  });

  it('uses a new state for every authorisation', async () => {
    await WeixinService.doLogin(() => {});
    await WeixinService.doLogin(() => {});
    const [first, second] = wechat.requests;
    expect(first!.state).not.toBe(second!.state);
    // The second doLogin replaced the pending state, so an answer to the first request now comes
    // too late.
    wechat.answer({ errCode: 0, code: 'old', state: first!.state });
    expect(answers).toEqual([]);
  });

  it('shows "无法唤醒微信，请重试" when WeChat does not come up', async () => {
    wechat.canLaunch = false;
    await expect(WeixinService.doLogin((message) => errors.push(message))).resolves.toBe(false);
    expect(errors).toEqual(['无法唤醒微信，请重试']);
  });
});
