import { ApiResult, CloudCheckInStatus, CloudUser, type JsonValue } from '@hemuge/contract';
import type { RechargeFeedback } from '../../src/view/recharge/recharge_feedback';

/**
 * A null payload becomes undefined, so ok(null) and ok() build the same answer.
 */
export const ok = (data?: JsonValue): ApiResult => new ApiResult({ code: 0, msg: '成功', data: data ?? undefined });
export const fail = (msg: string): ApiResult => new ApiResult({ code: 1, msg });

/** Feedback that keeps one loading overlay at most, like the app's, and records what the user saw. */
export function feedback() {
  const seen: string[] = [];
  let loading = false;
  const confirms: { title: string; onConfirm: () => void }[] = [];
  const ui: RechargeFeedback & { showConfirm(title: string, onConfirm: () => void): void } = {
    showLoading: () => {
      // Repeated shows or hides leave no second entry, so seen lists changes of the overlay and
      // not calls.
      if (loading) return;
      loading = true;
      seen.push('loading');
    },
    hideLoading: () => {
      if (!loading) return;
      loading = false;
      seen.push('hide');
    },
    showError: (msg) => void seen.push(`error ${msg ?? ''}`),
    showSuccess: (msg) => {
      seen.push(`success ${msg}`);
      return Promise.resolve();
    },
    // The callback is stored and not run; a test plays the user's consent by calling onConfirm.
    showConfirm: (title, onConfirm) => void confirms.push({ title, onConfirm }),
  };
  return { ui, seen, confirms, isLoading: () => loading };
}

/** The session model's balance side: every change is recorded in order. */
export function sessionModel(freeCoin: number, readCoin: number) {
  const user = new CloudUser();
  user.cloudId = '42';
  user.freeCoin = freeCoin;
  user.readCoin = readCoin;
  const changes: string[] = [];
  const model = {
    current: user as CloudUser | undefined,
    statuses: [] as CloudCheckInStatus[],
    setCheckInStatus(status: CloudCheckInStatus) {
      // The list is reached through this, so the method has to be called on the model and not
      // detached from it.
      this.statuses.push(status);
      changes.push('status');
      return true;
    },
    setFreeCoin(n: number) {
      // The value is the new balance, not the amount added, and it is written to the same user
      // object that the helper returns.
      user.freeCoin = n;
      changes.push(`free ${n}`);
    },
    setReadCoin(n: number) {
      user.readCoin = n;
      changes.push(`read ${n}`);
    },
  };
  return { model, user, changes };
}

/** An answer that arrives when the test says so. */
export function deferred<T>() {
  // The placeholder is replaced before deferred returns, because a promise runs its executor at
  // once.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
