import { refused } from '../../api_error.js';
import { rateLimits, type RateKey, type RateLimit } from '../../db/rate_limits.js';
import type { Store } from '../../db/store.js';

export const MSG_TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

const HOUR_MS = 60 * 60 * 1000;

export interface FailureBounds {
  perPhoneHour: number;
  perAddressHour: number;
}

/**
 * Failed guesses (of a password, of a code) allowed per phone number and per client address in an
 * hour, counted in the database so that every server process shares them. The phone's count is
 * kept whether or not an account has it, so the refusal says nothing about which phones are
 * registered; once over, even the right answer is refused until the window moves on (or the
 * phone's count is forgiven), otherwise the refusal would only slow a guesser down.
 */
export class FailureLimit {
  private readonly phones: RateLimit;
  private readonly addresses: RateLimit;

  constructor(
    private readonly store: Store,
    name: string,
    bounds: FailureBounds,
  ) {
    this.phones = { name: `${name}-failures-phone`, windowMs: HOUR_MS, max: bounds.perPhoneHour };
    this.addresses = { name: `${name}-failures-address`, windowMs: HOUR_MS, max: bounds.perAddressHour };
  }

  /**
   * Runs one guess. It is counted before it runs (one atomic step per key), so a burst sent at
   * once, to one process or to several, cannot all pass the check while the first ones are still
   * being hashed, and taken back unless `isFailure` says the guess was wrong. Refused guesses cost
   * no hash.
   */
  async attempt<T>(phone: string, address: string, now: number, guess: () => Promise<T>, isFailure: (error: unknown) => boolean): Promise<T> {
    const phoneKey: RateKey = { limit: this.phones, key: phone };
    const addressKey: RateKey = { limit: this.addresses, key: address };
    const keys = [phoneKey, addressKey];
    if (!(await rateLimits.allow(this.store, keys, now))) throw refused(MSG_TOO_MANY_ATTEMPTS, 'Too many attempts');
    await this.store.transaction(async (tx) => {
      if (!(await rateLimits.take(tx, keys, now))) throw refused(MSG_TOO_MANY_ATTEMPTS, 'Too many attempts');
    });
    let result: T;
    try {
      result = await guess();
    } catch (error) {
      if (!isFailure(error)) await rateLimits.giveBack(this.store, keys, now);
      throw error;
    }
    // A right answer shows the phone's owner is here: earlier slips no longer count against them.
    await this.store.transaction(async (tx) => {
      await rateLimits.clear(tx, [phoneKey]);
      await rateLimits.giveBack(tx, [addressKey], now);
    });
    return result;
  }

  /** Forgets a phone's failures: its owner proved who they are (a right password, a reset by code). */
  async forgive(phone: string): Promise<void> {
    await rateLimits.clear(this.store, [{ limit: this.phones, key: phone }]);
  }
}
