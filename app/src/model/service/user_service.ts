import { operations, type CloudUser } from '@hemuge/contract';
import { ApiClient } from '../api/api_client';
import { decodeAnswer } from '../api/decode_answer';
import { updateReminder } from '../push/update_reminders';
import type { UserStateModel } from '../user_state_model';

/** Server refreshes of the session state; failed answers leave the current values. */
export class UserService {
  static async getKeyInfo(model: UserStateModel): Promise<boolean> {
    await UserService.refreshKeyInfo(model);
    return true;
  }

  /** The same refresh, answering the account as the server now has it (undefined when it failed). */
  static async refreshKeyInfo(model: UserStateModel): Promise<CloudUser | undefined> {
    const answer = decodeAnswer(operations.keyInfo, await ApiClient.shared.keyInfo());
    if (!answer.ok) return undefined;
    void model.setKeyInfo(answer.value);
    return answer.value;
  }

  static async getCheckInStatus(model: UserStateModel): Promise<boolean> {
    const answer = decodeAnswer(operations.checkInStatus, await ApiClient.shared.checkInStatus());
    if (answer.ok) model.setCheckInStatus(answer.value);
    return true;
  }

  static doLogout(model: UserStateModel): void {
    // The device's new-chapter subscription ends while the session can still say whose it is.
    void updateReminder
      .beforeLogout()
      .catch(() => undefined)
      .finally(() => model.logout());
  }
}
