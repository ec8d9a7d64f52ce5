import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SmsPurpose } from '../../adapters/sms_sender.js';
import { refused } from '../../api_error.js';
import type { Limits } from '../../config.js';
import type { Sql, Store } from '../../db/store.js';
import { rateLimits, type RateKey, type RateLimit } from '../../db/rate_limits.js';
import { countWrongCodeTry, deleteCode, findCode, lastCodeSentAt, markCodeUsed, putCode } from './queries.js';

export const MSG_CODE_TOO_OFTEN = '验证码发送太频繁，请稍后再试';
export const MSG_CODE_MISSING = '请先获取验证码';
export const MSG_CODE_WRONG = '验证码错误';
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取';
export const MSG_CODE_TOO_MANY_TRIES = '验证码错误次数过多，请重新获取';

function hashCode(salt: string, phone: string, purpose: SmsPurpose, code: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${phone}:${purpose}:${code}`).digest('hex')}`;
}

function matches(stored: string, phone: string, purpose: SmsPurpose, code: string): boolean {
  const salt = stored.split('$')[0] ?? '';
  const expected = Buffer.from(stored);
  const given = Buffer.from(hashCode(salt, phone, purpose, code));
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function codeLength(purpose: SmsPurpose): number {
  return purpose === 'bind' ? 4 : 6;
}

/** Verification codes: hashed, limited in time and tries, one send per phone per interval. */
export class SmsCodes {
  constructor(
    private readonly store: Store,
    private readonly limits: Limits,
  ) {}

  /**
   * Makes and stores a new code (replacing an earlier one of the purpose) and answers it for delivery.
   * Refuses while the phone's last send of any purpose is younger than the resend interval.
   */
  issue(sql: Sql, phone: string, purpose: SmsPurpose, now: number): Promise<string> {
    return sql.transaction(async (tx) => {
      const last = await lastCodeSentAt(tx, phone);
      if (last !== null && now - last < this.limits.codeResendMs) throw refused(MSG_CODE_TOO_OFTEN, 'Too many codes');
      const length = codeLength(purpose);
      const code = String(randomInt(0, 10 ** length)).padStart(length, '0');
      const salt = randomBytes(8).toString('hex');
      // Stored only over a code old enough: of two requests at once, one stores its code.
      const stored = await putCode(tx, phone, purpose, hashCode(salt, phone, purpose, code), now, now + this.limits.codeValidMs, now - this.limits.codeResendMs);
      if (!stored) throw refused(MSG_CODE_TOO_OFTEN, 'Too many codes');
      return code;
    });
  }

  /** Forgets a code that could not be delivered, so the phone may ask again at once. */
  async withdraw(sql: Sql, phone: string, purpose: SmsPurpose): Promise<void> {
    await deleteCode(sql, phone, purpose);
  }

  /**
   * Checks a code and marks it used; call inside the transaction of the change it allows, so the
   * code is spent only when the change happens. A wrong try is counted even then (see `countWrongTry`).
   */
  async consume(tx: Sql, phone: string, purpose: SmsPurpose, code: string, now: number): Promise<void> {
    const row = await findCode(tx, phone, purpose);
    if (!row || row.used === 1) throw refused(MSG_CODE_MISSING, 'No code');
    if (row.tries >= this.limits.codeTries) throw refused(MSG_CODE_TOO_MANY_TRIES, 'Too many tries');
    if (now >= row.expires_at) throw refused(MSG_CODE_EXPIRED, 'Code expired');
    if (!matches(row.code_hash, phone, purpose, code)) throw new WrongCodeError();
    // Spent once: a request that checked the same code at the same time finds it used.
    if (!(await markCodeUsed(tx, phone, purpose, row.code_hash, now, this.limits.codeTries))) throw refused(MSG_CODE_MISSING, 'No code');
  }

  async countWrongTry(phone: string, purpose: SmsPurpose): Promise<void> {
    await countWrongCodeTry(this.store, phone, purpose);
  }

  /**
   * Runs `change` in one transaction with the code check; a wrong code is counted (outside the
   * rolled-back transaction) and refused.
   */
  async spend<T>(phone: string, purpose: SmsPurpose, code: string, now: number, change: (tx: Sql) => Promise<T>): Promise<T> {
    try {
      return await this.store.transaction(async (tx) => {
        await this.consume(tx, phone, purpose, code, now);
        return change(tx);
      });
    } catch (error) {
      if (error instanceof WrongCodeError) {
        await this.countWrongTry(phone, purpose);
        throw refused(MSG_CODE_WRONG, 'Wrong code');
      }
      throw error;
    }
  }
}

class WrongCodeError extends Error {
  constructor() {
    super('wrong code');
  }
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * How many codes may be sent per hour: to one phone number, for one signed-in account and from
 * one client address, besides the resend interval of each phone. Guessing needs many codes, and
 * each code costs a message. Counted in the database, so that every process shares the counts.
 */
export class CodeSendRates {
  private readonly limits: Record<'phone' | 'account' | 'address', RateLimit>;

  constructor(limits: Limits) {
    this.limits = {
      phone: { name: 'sms-phone', windowMs: HOUR_MS, max: limits.codesPerPhoneHour },
      account: { name: 'sms-account', windowMs: HOUR_MS, max: limits.codesPerPhoneHour },
      address: { name: 'sms-address', windowMs: HOUR_MS, max: limits.codesPerAddressHour },
    };
  }

  keys(phone: string, address: string, accountId: string | null): RateKey[] {
    const keys: RateKey[] = [
      { limit: this.limits.phone, key: phone },
      { limit: this.limits.address, key: address },
    ];
    if (accountId !== null) keys.push({ limit: this.limits.account, key: accountId });
    return keys;
  }

  /** Counts one code for every key; refuses (and counts none, with the transaction rolled back) past a limit. */
  async take(tx: Sql, keys: readonly RateKey[], now: number): Promise<void> {
    if (!(await rateLimits.take(tx, keys, now))) throw refused(MSG_CODE_TOO_OFTEN, 'Too many codes');
  }

  giveBack(sql: Sql, keys: readonly RateKey[], countedAt: number): Promise<void> {
    return rateLimits.giveBack(sql, keys, countedAt);
  }
}
