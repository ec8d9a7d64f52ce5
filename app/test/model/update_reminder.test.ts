/*
 * Checks how update reminders are switched on and off per account, and how a start from a
 * notification finds its chapter. UpdateReminder is wired to a scripted server, a fake push
 * subscriber and a map of flags. The scripted server logs its calls in order, so a test sees what
 * the server was told as well as the resulting state. The WebPushClient test passes in plain
 * location and history objects, so no browser is needed.
 */
import { ApiResult } from '@hemuge/contract';
import { describe, expect, it } from 'vitest';
import { MSG_DENIED, MSG_UNSUPPORTED, UpdateReminder, type UpdateReminderApi } from '../../src/model/push/update_reminder';
import { FakePushSubscriber } from '../../src/platform/push_subscription';
import { WebPushClient } from '../../src/platform/push_notifications';

class Api implements UpdateReminderApi {
  calls: string[] = [];
  /**
   * Replaceable, so that a test can make the server refuse the subscription; the other calls
   * succeed regardless.
   */
  subscribeAnswer = new ApiResult({ code: 0 });
  async fetchPushKey() {
    this.calls.push('key');
    return new ApiResult({ code: 0, data: 'BPublicKey' });
  }
  async subscribePush(endpoint: string) {
    this.calls.push(`subscribe ${endpoint}`);
    return this.subscribeAnswer;
  }
  async unsubscribePush(endpoint: string) {
    this.calls.push(`unsubscribe ${endpoint}`);
    return new ApiResult({ code: 0 });
  }
}

function setup(answer: 'granted' | 'denied' | 'unsupported' = 'granted') {
  const api = new Api();
  const device = new FakePushSubscriber(answer);
  const flags = new Map<string, boolean>();
  // The last argument is the start of the flag's key; the account id follows an underscore, as in
  // UPDATE_REMINDER_u1. A flag that was not saved reads as undefined and counts as off.
  const reminder = new UpdateReminder(api, device, { getBool: async (key) => flags.get(key), saveBool: async (key, value) => void flags.set(key, value) }, 'UPDATE_REMINDER');
  return { api, device, flags, reminder };
}

describe('UpdateReminder', () => {
  it('is off until turned on; on, the device is subscribed with the server key and the setting kept for this account', async () => {
    const { api, device, flags, reminder } = setup();
    await reminder.useAccount('u1');
    expect(reminder.enabled).toBe(false);
    // Undefined means success; a text is the reason to show for staying off.
    expect(await reminder.turnOn()).toBeUndefined();
    expect(device.keysSeen).toEqual(['BPublicKey']);
    expect(api.calls).toEqual(['key', `subscribe ${device.endpoint}`]);
    expect(flags.get('UPDATE_REMINDER_u1')).toBe(true);

    // Changing accounts only reads the other flag: u2 starts off, and u1 finds its setting still
    // on.
    await reminder.useAccount('u2');
    expect(reminder.enabled).toBe(false);
    await reminder.useAccount('u1');
    expect(reminder.enabled).toBe(true);

    await reminder.beforeLogout();
    expect(api.calls.at(-1)).toBe(`unsubscribe ${device.endpoint}`);
    expect(device.subscribed).toBeUndefined();
    // Turning off at logout stores false instead of removing the flag.
    expect(flags.get('UPDATE_REMINDER_u1')).toBe(false);
  });

  it.each([
    ['denied', MSG_DENIED],
    ['unsupported', MSG_UNSUPPORTED],
  ] as const)('a device that is %s stays off and says why', async (answer, message) => {
    const { reminder, flags } = setup(answer);
    await reminder.useAccount('u1');
    expect(await reminder.turnOn()).toBe(message);
    expect(reminder.enabled).toBe(false);
    // A failed attempt writes nothing at all, not even false.
    expect(flags.size).toBe(0);
  });

  it('a subscription the server refuses is taken off the device again', async () => {
    const { api, device, reminder } = setup();
    // The device subscribes before the server is told its endpoint, so a refusal leaves a
    // subscription that has to be undone. The server's own message becomes the answer.
    api.subscribeAnswer = new ApiResult({ code: 400, msg: '请求参数错误' });
    await reminder.useAccount('u1');
    expect(await reminder.turnOn()).toBe('请求参数错误');
    expect(device.subscribed).toBeUndefined();
    expect(reminder.enabled).toBe(false);
  });
});

describe('WebPushClient', () => {
  it('a start from a tapped notification opens its chapter once and clears the address', async () => {
    const replaced: string[] = [];
    const client = new WebPushClient({ search: '?a=1&pushChapter=ch9', pathname: '/', hash: '' }, { replaceState: (_d, _u, url) => void replaced.push(url) }, undefined);
    expect(await client.getLaunchAppNotification()).toEqual({ chapterId: 'ch9' });
    // Only pushChapter is taken out and the other parameter stays, so reloading the page does not
    // open the chapter again.
    expect(replaced).toEqual(['/?a=1']);
    expect(await new WebPushClient({ search: '', pathname: '/', hash: '' }, undefined, undefined).getLaunchAppNotification()).toBeUndefined();
  });
});
