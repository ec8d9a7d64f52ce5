import type { CloudCheckInStatus, CloudUser } from '@hemuge/contract';
import { recordError } from '../platform/crash_report';
import { ApiClient } from './api/api_client';
import { ChangeNotifier } from './change_notifier';
import { UserUtils } from './utils/user_utils';

/**
 * Who is logged in, and the latest check-in status. Every change of the user is written to the
 * store, set in memory, mirrored into the request headers and only then announced.
 */
export class UserStateModel extends ChangeNotifier {
  current: CloudUser | undefined = undefined;
  checkInStatus: CloudCheckInStatus | undefined = undefined;

  get isLoggedIn(): boolean {
    return this.current !== undefined;
  }

  /**
   * A user the server knows this device by: id and token both present. Without them every request
   * is anonymous, so the root shows the login page, as after a logout.
   */
  get hasSession(): boolean {
    return Boolean(this.current?.cloudId) && Boolean(this.current?.token);
  }

  async initialize(): Promise<void> {
    this.current = await UserUtils.getCurrent();
  }

  async setCurrent(user: CloudUser): Promise<boolean> {
    UserUtils.saveCurrent(user).catch((error: unknown) => recordError(error, 'saveCurrent'));
    this.current = user;
    await ApiClient.shared.updateLoginToken();
    this.notifyListeners();
    return true;
  }

  /** A server refresh of the user: everything but the token of this login. */
  async setKeyInfo(user: CloudUser): Promise<boolean> {
    const current = this.current;
    if (current === undefined) return false;
    // A refresh is of this login's account; an answer naming no account or another one is not applied.
    if (!user.cloudId || user.cloudId !== current.cloudId) return false;
    user.token = current.token;
    return this.setCurrent(user);
  }

  setReadCoin(readCoin: number): void {
    const user = this.requireUser();
    user.readCoin = readCoin;
    void this.setCurrent(user);
  }

  setFreeCoin(freeCoin: number): void {
    const user = this.requireUser();
    user.freeCoin = freeCoin;
    void this.setCurrent(user);
  }

  setCoin(freeCoin: number, readCoin: number): void {
    const user = this.requireUser();
    user.freeCoin = freeCoin;
    user.readCoin = readCoin;
    void this.setCurrent(user);
  }

  setCheckInStatus(status: CloudCheckInStatus): boolean {
    this.checkInStatus = status;
    this.notifyListeners();
    return true;
  }

  async logout(): Promise<void> {
    UserUtils.saveCurrent(undefined).catch((error: unknown) => recordError(error, 'saveCurrent'));
    this.current = undefined;
    await ApiClient.shared.updateLoginToken();
    this.notifyListeners();
  }

  private requireUser(): CloudUser {
    if (this.current === undefined) throw new Error('no current user');
    return this.current;
  }
}
