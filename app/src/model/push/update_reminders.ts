/*
 * Wires the server calls, the device's push subscriber and the stored flags into one reminder,
 * then keeps it on the account that the followed user state currently holds.
 */
import { createPushSubscriber } from '../../platform/push_subscription';
import { ApiClient } from '../api/api_client';
import type { UserStateModel } from '../user_state_model';
import { PreferenceKeys, SharePreferenceUtils } from '../utils/share_preference_utils';
import { UpdateReminder } from './update_reminder';

/** The app's one "更新提醒" setting, over this device's push subscription. */
export const updateReminder = new UpdateReminder(
  {
    // Each arrow looks up `ApiClient.shared` when called, not while this module loads.
    fetchPushKey: () => ApiClient.shared.fetchPushKey(),
    subscribePush: (endpoint, p256dh, auth) => ApiClient.shared.subscribePush(endpoint, p256dh, auth),
    unsubscribePush: (endpoint) => ApiClient.shared.unsubscribePush(endpoint),
  },
  createPushSubscriber(),
  { getBool: (key) => SharePreferenceUtils.getBool(key), saveBool: (key, value) => SharePreferenceUtils.saveBool(key, value) },
  PreferenceKeys.updateReminderPrefix,
);

let following: UserStateModel | undefined;

export function followAccount(userState: UserStateModel): void {
  // A repeat call with the same model must not add a second listener.
  if (following === userState) return;
  following = userState;
  void updateReminder.useAccount(userState.current?.cloudId);
  userState.addListener(() => {
    const id = userState.current?.cloudId;
    // `useAccount` sets `userId` before its first await, so further notifications with the same id
    // skip the flag read.
    if (id !== updateReminder.userId) void updateReminder.useAccount(id);
  });
}
