import { refused } from '../../api_error.js';
import { RateWindow } from '../../util/rate_window.js';

export const MSG_TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

const HOUR_MS = 60 * 60 * 1000;

export interface FailureBounds {
  perPhoneHour: number;
  perAddressHour: number;
}

/**
 * Failed guesses (of a password, of a code) allowed per phone number and per client address in an
 * hour. The phone's count is kept whether or not an account has it, so the refusal says nothing
 * about which phones are registered; once over, even the right answer is refused until the window
 * moves on (or the phone's count is forgiven), otherwise the refusal would only slow a guesser down.
 */
export class FailureLimit {
  private readonly phones: RateWindow;
  private readonly addresses: RateWindow;

  constructor(bounds: FailureBounds) {
    this.phones = new RateWindow(HOUR_MS, bounds.perPhoneHour);
    this.addresses = new RateWindow(HOUR_MS, bounds.perAddressHour);
  }

  /**
   * Runs one guess. It is counted before it runs, so a burst sent at once cannot all pass the
   * check while the first ones are still being hashed, and taken back unless `isFailure` says the
   * guess was wrong. Refused guesses cost no hash.
   */
  async attempt<T>(phone: string, address: string, now: number, guess: () => Promise<T>, isFailure: (error: unknown) => boolean): Promise<T> {
    if (!this.phones.allows(phone, now) || !this.addresses.allows(address, now)) throw refused(MSG_TOO_MANY_ATTEMPTS, 'Too many attempts');
    this.phones.count(phone, now);
    this.addresses.count(address, now);
    try {
      const result = await guess();
      // A right answer shows the phone's owner is here: earlier slips no longer count against them.
      this.phones.clear(phone);
      this.addresses.uncount(address);
      return result;
    } catch (error) {
      if (!isFailure(error)) {
        this.phones.uncount(phone);
        this.addresses.uncount(address);
      }
      throw error;
    }
  }

  /** Forgets a phone's failures: its owner proved who they are (a right password, a reset by code). */
  forgive(phone: string): void {
    this.phones.clear(phone);
  }
}
