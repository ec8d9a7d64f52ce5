/*
 * Checks that the logged-in user stays the same in three places: the UserStateModel, the CURRENT
 * record in the store and the identity headers of the shared ApiClient. Tests change the user
 * through the model and then compare these places, partly from inside a listener, which also pins
 * down the order of the steps. The last group covers the name shown for a user and the test for a
 * running membership.
 */
import { CloudUser, encodeJson } from '@hemuge/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/model/api/api_client';
import { UserStateModel } from '../../src/model/user_state_model';
import { UserUtils } from '../../src/model/utils/user_utils';
import { SharePreferenceUtils } from '../../src/model/utils/share_preference_utils';
import { closedPort } from './support/test_server';
import { installDoubles } from './support/model_fixture';

/**
 * Reads the headers at the moment of the call, so inside a listener it shows what a request sent
 * right then would carry.
 */
const identity = () => {
  const headers = ApiClient.shared.defaultHeaders;
  return { id: headers['X-ZUNA-ID'], token: headers['X-ZUNA-TOKEN'] };
};

const user = (fields: Partial<CloudUser>): CloudUser => Object.assign(new CloudUser(), fields);

let model: UserStateModel;

beforeEach(async () => {
  // The API address is a port where nothing listens, so a request made by accident fails instead
  // of reaching a server.
  installDoubles(`http://127.0.0.1:${await closedPort()}`);
  await ApiClient.shared.initialize();
  model = new UserStateModel();
  await model.initialize();
});

describe('stored user', () => {
  it('keeps every field, token included, in the record JSON format', async () => {
    const full = user({
      cloudId: 'u1',
      username: '读者',
      phone: '13800000000',
      sex: 'female',
      unionId: 'wx-union',
      status: 'normal',
      vipStartAt: 1766160000,
      vipEndAt: 1768838400.25,
      readCoin: 120,
      freeCoin: 50,
      faceUrl: 'https://img.example/face.png',
      token: 'tok-1',
    });
    await UserUtils.saveCurrent(full);
    const text = await SharePreferenceUtils.getString('CURRENT');
    expect(text).toBe(encodeJson(full.toJson()));
    // Times are written as decimals even when whole, which JSON.stringify would not do; the exact
    // text is part of the stored format.
    expect(text).toContain('"vipStartAt":1766160000.0');
    expect(await UserUtils.getCurrent()).toEqual(full);
  });

  it('is absent when never written, and a broken text fails the read', async () => {
    expect(await UserUtils.getCurrent()).toBeUndefined();
    await SharePreferenceUtils.saveString('CURRENT', '{oops');
    // A damaged record is an error, kept distinct from the undefined of a user who was not stored.
    await expect(UserUtils.getCurrent()).rejects.toThrow();
  });
});

describe('UserStateModel', () => {
  it('setCurrent stores, sets the headers, then notifies', async () => {
    const seen: unknown[] = [];
    model.addListener(() => seen.push(identity()));
    await model.setCurrent(user({ cloudId: 'u1', token: 'tok-1' }));
    // One entry proves a single notification, and its contents prove that the headers were in
    // place before it.
    expect(seen).toEqual([{ id: 'u1', token: 'tok-1' }]);
    expect(JSON.parse((await SharePreferenceUtils.getString('CURRENT'))!)).toMatchObject({ cloudId: 'u1', token: 'tok-1' });
  });

  it.each([
    ['a different token', 'tok-other'],
    ['no token', undefined],
  ])('setKeyInfo keeps the login token when the answer has %s', async (_name, answerToken) => {
    await model.setCurrent(user({ cloudId: 'u1', token: 'tok-login', readCoin: 1 }));
    // The answer is merged rather than adopted: the balance of 99 comes from it, the token from
    // the login.
    await model.setKeyInfo(user({ cloudId: 'u1', token: answerToken, readCoin: 99 }));
    expect(model.current).toMatchObject({ token: 'tok-login', readCoin: 99 });
    expect(await UserUtils.getCurrent()).toMatchObject({ token: 'tok-login', readCoin: 99 });
    expect(identity().token).toBe('tok-login');
  });

  it.each([
    ['no account id', undefined],
    ['another account', 'u2'],
  ])('setKeyInfo leaves the user as it was when the answer names %s', async (_name, answerId) => {
    await model.setCurrent(user({ cloudId: 'u1', token: 'tok-login', readCoin: 1 }));
    // Without the comparison of ids, the balance of 99 from u2 would be shown and saved under u1.
    // False tells the caller that nothing was taken over.
    expect(await model.setKeyInfo(user({ cloudId: answerId, readCoin: 99 }))).toBe(false);
    expect(model.current).toMatchObject({ cloudId: 'u1', token: 'tok-login', readCoin: 1 });
    expect(await UserUtils.getCurrent()).toMatchObject({ cloudId: 'u1', readCoin: 1 });
    expect(identity()).toEqual({ id: 'u1', token: 'tok-login' });
  });

  it.each([
    ['id and token', { cloudId: 'u1', token: 't' }, true],
    ['no token', { cloudId: 'u1' }, false],
    ['an empty token', { cloudId: 'u1', token: '' }, false],
    ['no id', { token: 't' }, false],
  ])('a user with %s has a session: %s', async (_name, fields, expected) => {
    // setCurrent accepts a user lacking an id or a token, so a current user alone does not mean
    // there is a session.
    await model.setCurrent(user(fields));
    expect(model.hasSession).toBe(expected);
  });

  it('setKeyInfo does nothing while logged out', async () => {
    expect(await model.setKeyInfo(user({ cloudId: 'u1', token: 't' }))).toBe(false);
    expect(model.current).toBeUndefined();
    expect(await UserUtils.getCurrent()).toBeUndefined();
  });

  it('logout removes CURRENT and both identity headers before observers hear of it', async () => {
    await model.setCurrent(user({ cloudId: 'u1', token: 'tok-1' }));
    const seen: unknown[] = [];
    model.addListener(() => {
      seen.push(identity());
      // The read starts during the notification and its result is added later, so the headers come
      // first in the list and the stored text second.
      void SharePreferenceUtils.getString('CURRENT').then((stored) => seen.push(stored));
    });
    await model.logout();
    // Awaited only to let the read started in the listener finish before the list is compared.
    await SharePreferenceUtils.getString('CURRENT');
    expect(seen).toEqual([{ id: undefined, token: undefined }, undefined]);
    expect(model.current).toBeUndefined();
    // A new model over the same store stands for a restart: the user must not come back.
    expect(await new UserStateModel().initialize().then(() => UserUtils.getCurrent())).toBeUndefined();
  });

  it('the balance setters store the latest values', async () => {
    await model.setCurrent(user({ cloudId: 'u1', token: 't', readCoin: 0, freeCoin: 0 }));
    // None of the setters is awaited, so their saves have to land in call order. The read balance
    // goes 5, 7, then 9 from the second argument of setCoin; the free balance ends at the 4 set
    // last.
    model.setReadCoin(5);
    model.setReadCoin(7);
    model.setCoin(3, 9);
    model.setFreeCoin(4);
    expect(await UserUtils.getCurrent()).toMatchObject({ readCoin: 9, freeCoin: 4, token: 't' });
  });

  it('keeps the check-in status across logout and notifies its change', async () => {
    let notified = 0;
    model.addListener(() => (notified += 1));
    const { CloudCheckInStatus } = await import('@hemuge/contract');
    const status = Object.assign(new CloudCheckInStatus(), { continueDays: 2, isTodayChecked: true });
    model.setCheckInStatus(status);
    await model.logout();
    expect(model.checkInStatus).toBe(status);
    // One notification for the status and one for the logout, which notifies even though no user
    // was set.
    expect(notified).toBe(2);
  });

  it('moves the snapshot on every notification', async () => {
    const before = model.getSnapshot();
    const unsubscribe = model.subscribe(() => {});
    await model.setCurrent(user({ cloudId: 'u1', token: 't' }));
    unsubscribe();
    // The snapshot is a counter that rises by one per notification, so comparing two values is
    // enough to see that something changed.
    expect(model.getSnapshot()).toBe(before + 1);
    expect(model.hasListeners).toBe(false);
  });
});

describe('UserUtils', () => {
  // The username comes first, then the phone, then a fixed text; an empty username counts as
  // missing.
  it.each([
    [{ username: '阿木', phone: '138' }, '阿木'],
    [{ username: '', phone: '138' }, '138'],
    [{}, '未命名'],
  ])('getUserName(%j) is %s', (fields, name) => {
    expect(UserUtils.getUserName(user(fields))).toBe(name);
  });

  it('isVipNow needs an end in the future', () => {
    // Membership times are in seconds while the clock gives milliseconds. The margin of 60 seconds
    // keeps a slow run from passing the end time.
    const now = Date.now() / 1000;
    expect(UserUtils.isVipNow(user({ vipEndAt: now + 60 }))).toBe(true);
    expect(UserUtils.isVipNow(user({ vipEndAt: now - 1 }))).toBe(false);
    // A start in the past without an end does not count as a membership.
    expect(UserUtils.isVipNow(user({ vipStartAt: now - 60 }))).toBe(false);
  });
});
