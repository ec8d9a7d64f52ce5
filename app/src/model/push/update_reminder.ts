import { operations, type ApiResult } from '@hemuge/contract';
import type { PushSubscriber } from '../../platform/push_subscription';
import { decodeAnswer } from '../api/decode_answer';
import { ChangeNotifier } from '../change_notifier';

export const MSG_UNSUPPORTED = '当前设备不支持更新提醒';
export const MSG_DENIED = '请在浏览器或系统设置中允许通知';
export const MSG_FAILED = '开启更新提醒失败，请重试';

export interface UpdateReminderApi {
  fetchPushKey(): Promise<ApiResult>;
  subscribePush(endpoint: string, p256dh: string, auth: string): Promise<ApiResult>;
  unsubscribePush(endpoint: string): Promise<ApiResult>;
}

export interface FlagStore {
  getBool(key: string): Promise<boolean | undefined>;
  saveBool(key: string, value: boolean): Promise<void>;
}

/**
 * "更新提醒": a notification on this device when a comic on the shelf gets a new chapter. Off until
 * the reader turns it on; kept per account; logging out ends the device's subscription.
 */
export class UpdateReminder extends ChangeNotifier {
  enabled = false;
  busy = false;
  private _userId: string | undefined;

  constructor(
    private readonly _api: UpdateReminderApi,
    private readonly _subscriber: PushSubscriber,
    private readonly _flags: FlagStore,
    private readonly _keyPrefix: string,
  ) {
    super();
  }

  get userId(): string | undefined {
    return this._userId;
  }

  private _key(userId: string): string {
    return `${this._keyPrefix}_${userId}`;
  }

  /** Reads the account's setting. */
  async useAccount(userId: string | undefined): Promise<void> {
    this._userId = userId;
    this.enabled = userId === undefined ? false : ((await this._flags.getBool(this._key(userId))) ?? false);
    this.notifyListeners();
  }

  /** Answers the message to show when it could not be turned on. */
  async turnOn(): Promise<string | undefined> {
    const userId = this._userId;
    if (userId === undefined || this.busy) return undefined;
    if (!this._subscriber.supported()) return MSG_UNSUPPORTED;
    this._setBusy(true);
    try {
      const key = decodeAnswer(operations.fetchPushKey, await this._api.fetchPushKey());
      if (!key.ok) return key.message;
      const outcome = await this._subscriber.subscribe(key.value);
      if (!outcome.ok) return outcome.reason === 'denied' ? MSG_DENIED : outcome.reason === 'unsupported' ? MSG_UNSUPPORTED : MSG_FAILED;
      const { endpoint, p256dh, auth } = outcome.subscription;
      const saved = decodeAnswer(operations.subscribePush, await this._api.subscribePush(endpoint, p256dh, auth));
      if (!saved.ok) {
        await this._subscriber.unsubscribe();
        return saved.message;
      }
      this.enabled = true;
      await this._flags.saveBool(this._key(userId), true);
      return undefined;
    } finally {
      this._setBusy(false);
    }
  }

  async turnOff(): Promise<void> {
    const userId = this._userId;
    this.enabled = false;
    this.notifyListeners();
    await this._endSubscription();
    if (userId !== undefined) await this._flags.saveBool(this._key(userId), false);
  }

  /**
   * Before the session ends: the device stops hearing about this account's shelf. The request
   * leaves with the session's headers before the caller clears them.
   */
  async beforeLogout(): Promise<void> {
    if (this._userId === undefined || !this.enabled) return;
    await this.turnOff();
  }

  private async _endSubscription(): Promise<void> {
    const endpoint = await this._subscriber.unsubscribe();
    if (endpoint !== undefined) void this._api.unsubscribePush(endpoint);
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
