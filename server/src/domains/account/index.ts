/*
 * Registers the account operations on the kit: signing in, registering, resetting a password,
 * binding a phone and reading one's own record and coin ledger. Handlers validate input, give
 * early refusals from plain lookups, then let a transaction make the binding decision, since
 * another request may change the row in between. Operations that need an SMS code share one path
 * for sending it and one for spending it together with a new password. Sessions are opened only
 * once the account is committed and found usable.
 */
import { CloudCoinRecord } from '@hemuge/contract';
import type { SmsPurpose } from '../../adapters/sms_sender.js';
import { ApiError, refused, unauthorized } from '../../api_error.js';
import { toSeconds } from '../../clock.js';
import type { Sql } from '../../db/store.js';
import { isUniqueViolation } from '../../db/unique_violation.js';
import type { Domain, DomainKit, OperationContext } from '../../kit.js';
import { FailureLimit } from './attempt_limits.js';
import { needsRehash, PasswordHasher } from './passwords.js';
import { seedAccount } from './seed.js';
import { CodeSendRates, codeLength, MSG_CODE_WRONG, SmsCodes } from './sms_codes.js';
import {
  bindPhone,
  claimBindGift,
  coinRecords,
  creditCoins,
  findUser,
  findUserByPhone,
  insertUser,
  lockUser,
  replacePasswordHash,
  setPassword,
  userIdByUnionId,
  userRecord,
  type CoinRecordRow,
  type UserRow,
} from './queries.js';
import { requireCode, requirePassword, requirePhone } from './validation.js';

export const MSG_LOGIN_FAILED = '手机号或密码错误';
export const MSG_PHONE_TAKEN = '该手机号已注册';
export const MSG_PHONE_UNKNOWN = '该手机号未注册';

function register(kit: DomainKit): void {
  const { store, sessions, adapters, config } = kit;
  const codes = new SmsCodes(store, config.limits);
  const answerUser = (row: UserRow, token?: string) => userRecord(row, kit.imageUrl, token);
  // A session can name a user whose row is gone; that reads as not signed in rather than as an
  // empty record.
  const currentUser = async (userId: string): Promise<UserRow> => {
    const row = await findUser(store, userId);
    if (!row) throw unauthorized();
    return row;
  };

  const sendRates = new CodeSendRates(config.limits);
  const passwords = new PasswordHasher(config.limits.passwordHashesAtOnce, config.limits.passwordHashQueue);
  const loginFailures = new FailureLimit(store, 'login', { perPhoneHour: config.limits.loginFailuresPerPhoneHour, perAddressHour: config.limits.loginFailuresPerAddressHour });
  const codeFailures = new FailureLimit(store, 'code', { perPhoneHour: config.limits.codeFailuresPerPhoneHour, perAddressHour: config.limits.codeFailuresPerAddressHour });
  // Wrong guesses are told apart by their message constant, so a refusal counts as one only if it
  // is thrown with this very constant. A refusal from a full hashing queue carries MSG_SERVER_BUSY
  // instead.
  const isWrongLogin = (error: unknown) => error instanceof ApiError && error.msg === MSG_LOGIN_FAILED;
  const isWrongCode = (error: unknown) => error instanceof ApiError && error.msg === MSG_CODE_WRONG;

  // Stores the code and its counts first, then delivers it, and undoes both if delivery fails.
  // Callers check beforehand whether the phone suits the purpose; nothing here does.
  async function sendCode(ctx: OperationContext, phone: string, purpose: SmsPurpose): Promise<void> {
    const now = ctx.now;
    const keys = sendRates.keys(phone, ctx.request.ip, ctx.userIdOrNull);
    // Counted and stored together: a refusal of either leaves neither.
    const code = await store.transaction(async (tx) => {
      await sendRates.take(tx, keys, now);
      return codes.issue(tx, phone, purpose, now);
    });
    // Delivery starts after the commit, so no transaction stays open while the SMS service
    // answers. The price is that a failure must be undone by a second transaction.
    try {
      await adapters.smsSender.send(phone, code, purpose);
    } catch (error) {
      await store.transaction(async (tx) => {
        await codes.withdraw(tx, phone, purpose);
        // Given the same `now` that `take` counted under, not the current time, so the counts
        // returned are the ones taken.
        await sendRates.giveBack(tx, keys, now);
      });
      // Only the purpose and the error's name are logged; the phone and the code stay out of the
      // log.
      kit.log.warn({ purpose, error: error instanceof Error ? error.name : 'unknown' }, 'sms delivery failed');
      throw refused('短信发送失败，请稍后重试', 'SMS delivery failed');
    }
  }

  kit.handle('welcome', () => null);

  kit.handle('keyInfo', async (ctx) => answerUser(await currentUser(ctx.userId)));

  kit.handle('userLogin', async (ctx) => {
    const phone = ctx.text('phone').trim();
    const password = ctx.text('password').trim();
    const row = await loginFailures.attempt(
      phone,
      ctx.request.ip,
      ctx.now,
      async () => {
        // An empty phone is never looked up, because `bindPhone` treats '' as having no phone and
        // such a row must not be found by it. The password check below still runs.
        const found = phone === '' ? undefined : await findUserByPhone(store, phone);
        // An unknown phone is checked against a dummy hash, so both failures take the same time.
        const ok = await passwords.verify(password, found?.password_hash ?? null);
        // Unknown phone, wrong password and disabled account share one message, so the answer does
        // not reveal which it was, and all three count as failures.
        if (!found || !ok || found.status !== 'normal') throw refused(MSG_LOGIN_FAILED, 'Wrong phone or password');
        return found;
      },
      isWrongLogin,
    );
    const stored = row.password_hash;
    // The plain password is at hand only during a login, so this is where a hash of an older cost
    // can be renewed: one stored with ln=14 comes back as ln=17.
    if (stored !== null && needsRehash(stored)) {
      // A busy moment only postpones the new hash to a later login.
      const fresh = await passwords.hash(password).catch(() => null);
      // Only when the hash is still the one just checked: a reset meanwhile wins.
      if (fresh !== null) await replacePasswordHash(store, row.id, stored, fresh);
    }
    return answerUser(row, await sessions.open(row.id, ctx.now));
  });

  kit.handle('weixinLogin', async (ctx) => {
    const identity = await adapters.weChatAuth.exchange(ctx.text('code'));
    if (!identity) throw refused('微信登录失败，请重试', 'WeChat login failed');
    const now = ctx.now;
    // Found, or made; of two first logins at once one makes the account (union ids are unique)
    // and the other finds it once the first is committed.
    const userId = await store
      .transaction(async (tx) => {
        const known = await userIdByUnionId(tx, identity.unionId);
        if (known !== undefined) return known;
        // Only an explicit false gives '0'; an identity that leaves the sex out is stored as '1'.
        return insertUser(tx, { username: identity.nickname, unionId: identity.unionId, sex: identity.isMan === false ? '0' : '1' }, now);
      })
      .catch(async (error: unknown) => {
        // The failed insert has rolled its transaction back, so the lookup goes through `store`.
        // Any other error, or a violation whose row still cannot be found, is passed on.
        const known = isUniqueViolation(error, 'users.union_id') ? await userIdByUnionId(store, identity.unionId) : undefined;
        if (known === undefined) throw error;
        return known;
      });
    const row = await currentUser(userId);
    // Checked after the lookup because a known union id may belong to an account disabled since
    // its last login.
    if (row.status !== 'normal') throw refused(MSG_LOGIN_FAILED, 'Account disabled');
    return answerUser(row, await sessions.open(row.id, now));
  });

  /**
   * Spends a phone's code under the wrong-code limit and makes `write` with the new password's
   * hash in the code's transaction; a phone another account took meanwhile is refused as taken.
   */
  const spendCodeSettingPassword = <T>(
    ctx: OperationContext,
    phone: string,
    purpose: SmsPurpose,
    code: string,
    password: string,
    write: (tx: Sql, passwordHash: string) => Promise<T>,
  ): Promise<T> =>
    codeFailures.attempt(
      phone,
      ctx.request.ip,
      ctx.now,
      async () => {
        // Hashed before the transaction opens, since the work is slow and may wait in a queue. A
        // refusal for a full queue also leaves the code unspent.
        const passwordHash = await passwords.hash(password);
        try {
          return await codes.spend(phone, purpose, code, ctx.now, (tx) => write(tx, passwordHash));
        } catch (error) {
          // The callers' earlier lookup cannot rule this out: one request may register a phone
          // while another binds it, each with a valid code of its own purpose. The unique column
          // lets one through, and the loser's rollback leaves its code unused.
          if (isUniqueViolation(error, 'users.phone')) throw refused(MSG_PHONE_TAKEN, 'Phone registered');
          throw error;
        }
      },
      isWrongCode,
    );

  kit.handle('sendRegisterCode', async (ctx) => {
    const phone = requirePhone(ctx.text('phone'));
    if (await findUserByPhone(store, phone)) throw refused(MSG_PHONE_TAKEN, 'Phone registered');
    await sendCode(ctx, phone, 'register');
  });

  kit.handle('userRegister', async (ctx) => {
    const phone = requirePhone(ctx.text('phone'));
    const code = requireCode(ctx.text('code'), codeLength('register'));
    const password = requirePassword(ctx.text('password'));
    // Answered before the code is touched, so a taken phone costs neither a hash nor a counted
    // try.
    if (await findUserByPhone(store, phone)) throw refused(MSG_PHONE_TAKEN, 'Phone registered');
    const now = ctx.now;
    // The default name ends in the phone's last four digits, so a phone ending in 5678 gives
    // 禾木用户5678. Names may therefore repeat; the id is what tells accounts apart.
    const userId = await spendCodeSettingPassword(ctx, phone, 'register', code, password, (tx, passwordHash) =>
      insertUser(tx, { username: `禾木用户${phone.slice(-4)}`, phone, passwordHash, sex: ctx.bool('isMan') ? '1' : '0' }, now),
    );
    return answerUser(await currentUser(userId), await sessions.open(userId, now));
  });

  kit.handle('sendForgetCode', async (ctx) => {
    const phone = requirePhone(ctx.text('phone'));
    if (!(await findUserByPhone(store, phone))) throw refused(MSG_PHONE_UNKNOWN, 'Phone unknown');
    await sendCode(ctx, phone, 'forget');
  });

  kit.handle('resetPassword', async (ctx) => {
    const phone = requirePhone(ctx.text('phone'));
    const code = requireCode(ctx.text('code'), codeLength('forget'));
    const password = requirePassword(ctx.text('new'), '请输入至少六位新密码');
    const row = await findUserByPhone(store, phone);
    if (!row) throw refused(MSG_PHONE_UNKNOWN, 'Phone unknown');
    await spendCodeSettingPassword(ctx, phone, 'forget', code, password, async (tx, passwordHash) => {
      await setPassword(tx, row.id, passwordHash, ctx.now);
      // Passed `tx` so that the old sessions end together with the old password: if either step
      // fails, both stay and the code remains usable.
      await sessions.revokeAll(row.id, tx);
    });
    // The owner proved the phone is theirs: a guesser's wrong passwords no longer lock them out.
    await loginFailures.forgive(phone);
  });

  kit.handle('sendBindCode', async (ctx) => {
    const phone = requirePhone(ctx.text('phone'));
    if (await findUserByPhone(store, phone)) throw refused(MSG_PHONE_TAKEN, 'Phone registered');
    await sendCode(ctx, phone, 'bind');
  });

  kit.handle('validateCode', async (ctx) => {
    const phone = requirePhone(ctx.text('phone'));
    const code = requireCode(ctx.text('code'), codeLength('bind'));
    const password = requirePassword(ctx.text('password'));
    const user = await currentUser(ctx.userId);
    // An early answer that spares the code and the hash; `bindPhone` repeats the test in the
    // transaction, where it decides.
    if (user.phone) throw refused('该账号已绑定手机号', 'Phone already bound');
    if (await findUserByPhone(store, phone)) throw refused(MSG_PHONE_TAKEN, 'Phone registered');
    const now = ctx.now;
    await spendCodeSettingPassword(ctx, phone, 'bind', code, password, async (tx, passwordHash) => {
      // The lock comes before the bind and the gift, so two binds for one user run one after the
      // other and the second sees the first one's phone.
      await lockUser(tx, user.id);
      // Throwing rolls the whole transaction back, so the code just marked used becomes unused
      // again.
      if (!(await bindPhone(tx, user.id, phone, passwordHash, now))) throw refused('该账号已绑定手机号', 'Phone already bound');
      // The flag and the coins commit together: a failed credit also takes back the claim, and an
      // account already marked gets the phone but no second gift.
      if (await claimBindGift(tx, user.id)) await creditCoins(tx, user.id, 'free', config.limits.bindGiftCoins, '绑定手机号赠送', now);
    });
  });

  kit.handle('fetchUserCoinRecord', async (ctx) => {
    return (await coinRecords(store, ctx.userId, ctx.bool('isFreeCoin'), COIN_RECORDS_MAX)).map(coinRecord);
  });
}

/**
 * Caps one answer at the newest 200 lines of the asked kind; older ones are left out, with no
 * paging.
 */
const COIN_RECORDS_MAX = 200;

function coinRecord(row: CoinRecordRow): CloudCoinRecord {
  const record = new CloudCoinRecord();
  record.amount = row.amount;
  record.isIncome = row.is_income === 1;
  record.desc = row.description;
  record.createdAt = toSeconds(row.created_at);
  return record;
}

export const accountDomain: Domain = {
  name: 'account',
  register,
  seed: seedAccount,
};
