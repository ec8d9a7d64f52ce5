import {
  CloudCheckInReward,
  CloudCheckInStatus,
  CloudCoinRecord,
  CloudConfiguration,
  CloudConsume,
  CloudExchangeResult,
  CloudRechargePlan,
  CloudRechargeRecord,
  CloudUser,
} from './records/account.js';
import {
  CloudAd,
  CloudCategoryCollection,
  CloudChapter,
  CloudChapterBuyResult,
  CloudChapterRead,
  CloudCollection,
  CloudIndexData,
  CloudUserCollection,
} from './records/comic.js';
import type { RecordClass } from './records/fields.js';
import { CloudSysNotification, CloudTMComment, CloudTMTweet, CloudTMUser } from './records/social.js';

/** Kinds of body values; "num" is written as a double ("5.0"), "file" only in multipart forms. */
export type BodyKind = 'text' | 'int' | 'num' | 'bool' | 'textList' | 'file';

export interface BodyField {
  readonly key: string;
  readonly kind: BodyKind;
  /** The caller may pass nothing; the key is then written as null (in a form: left out). */
  readonly nullable: boolean;
  /**
   * Bounds a received value must keep: the longest text (in UTF-16 units; each item of a list,
   * and the list's length), the smallest and largest number. Unset bounds take the defaults of
   * `FIELD_DEFAULTS`, so that no field is unbounded.
   */
  readonly max?: number;
  readonly min?: number;
}

/** Bounds of fields that name none of their own. */
export const FIELD_DEFAULTS = {
  /** Ids, phone numbers, codes, filter values. */
  textMax: 200,
  listMax: 500,
  /** Page numbers ("index" from 0, "start" from 1): 10,000 pages of 10 are far past any list. */
  pageMax: 10_000,
  /** Whole numbers (chapter numbers) stay 32-bit. */
  intMin: -2_147_483_648,
  intMax: 2_147_483_647,
} as const;

/** The longest search word. */
export const KEYWORDS_MAX = 100;
/** The longest text a user writes (a comment, a report's reason); the server's own rule is stricter. */
export const USER_TEXT_MAX = 5_000;

export interface RecordShape<T extends object> {
  readonly kind: 'record';
  readonly record: RecordClass<T>;
}
export interface ListShape<T extends object> {
  readonly kind: 'list';
  readonly record: RecordClass<T>;
}

/** What "data" holds on success: a plain value is a text (an address, "1"/"0"). */
export type ResultShape =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'none' }
  | { readonly kind: 'value' }
  | RecordShape<object>
  | ListShape<object>;

export interface Operation {
  readonly name: string;
  /** Path from the server's root; ends in "/{id}" when the id is appended. */
  readonly path: string;
  readonly idInPath: boolean;
  readonly body: readonly BodyField[];
  readonly multipart: boolean;
  /** Needs the identity headers of a live session. */
  readonly auth: boolean;
  readonly result: ResultShape;
}

const f = (key: string, kind: BodyKind, bounds: { max?: number; min?: number } = {}): BodyField => ({ key, kind, nullable: false, ...bounds });
const n = (key: string, kind: BodyKind, bounds: { max?: number; min?: number } = {}): BodyField => ({ key, kind, nullable: true, ...bounds });
/** A page number of a list. */
const page = (key: 'index' | 'start'): BodyField => f(key, 'int', { min: 0, max: FIELD_DEFAULTS.pageMax });
/** Seconds since 1970, up to the year 5000. */
const seconds = { min: 0, max: 95_617_584_000 };
const ignored = { kind: 'ignored' } as const;
const none = { kind: 'none' } as const;
const value = { kind: 'value' } as const;
const one = <T extends object>(record: RecordClass<T>): RecordShape<T> => ({ kind: 'record', record });
const list = <T extends object>(record: RecordClass<T>): ListShape<T> => ({ kind: 'list', record });

/** An operation whose type keeps its result shape, so callers can name what a success holds. */
export type OperationOf<S extends ResultShape> = Operation & { readonly result: S };

function op<S extends ResultShape>(
  name: string,
  path: string,
  body: BodyField[],
  result: S,
  options: { auth?: boolean; multipart?: boolean } = {},
): OperationOf<S> {
  return {
    name,
    path,
    idInPath: path.endsWith('/{id}'),
    body,
    multipart: options.multipart ?? false,
    auth: options.auth ?? true,
    result,
  };
}

const open = { auth: false };

export const operations = {
  // Account and login
  welcome: op('welcome', '/api/user/welcome', [], ignored, open),
  keyInfo: op('keyInfo', '/api/user/keyInfo', [], one(CloudUser)),
  userLogin: op('userLogin', '/api/user/login', [f('phone', 'text'), f('password', 'text')], one(CloudUser), open),
  weixinLogin: op('weixinLogin', '/api/user/wxLogin', [f('code', 'text')], one(CloudUser), open),
  sendRegisterCode: op('sendRegisterCode', '/api/user/sendRegisterCode', [f('phone', 'text')], none, open),
  userRegister: op(
    'userRegister',
    '/api/user/register',
    [f('phone', 'text'), f('isMan', 'bool'), f('code', 'text'), f('password', 'text')],
    one(CloudUser),
    open,
  ),
  sendForgetCode: op('sendForgetCode', '/api/user/sendForgetCode', [f('phone', 'text')], ignored, open),
  resetPassword: op('resetPassword', '/api/user/resetPassword', [f('phone', 'text'), f('code', 'text'), f('new', 'text')], none, open),
  sendBindCode: op('sendBindCode', '/api/user/sendBindCode', [f('phone', 'text')], none, open),
  validateCode: op('validateCode', '/api/user/validateCode', [f('phone', 'text'), f('code', 'text'), f('password', 'text')], none),
  fetchUserCoinRecord: op('fetchUserCoinRecord', '/api/user/fetchCoinRecord', [f('isFreeCoin', 'bool')], list(CloudCoinRecord)),
  doUserPayment: op(
    'doUserPayment',
    '/api/user/payment',
    [f('type', 'text'), f('amount', 'num', { min: 0, max: 1_000_000 }), f('payWay', 'text'), n('collection', 'text'), n('productId', 'text')],
    value,
  ),
  checkInStatus: op('checkInStatus', '/api/check_in/status', [], one(CloudCheckInStatus)),
  doCheckIn: op('doCheckIn', '/api/check_in/doIt', [], one(CloudCheckInReward)),

  // System, home and advertisements
  fetchSysConfiguration: op('fetchSysConfiguration', '/api/sys/fetchConfiguration', [], one(CloudConfiguration), open),
  fetchIndexData: op('fetchIndexData', '/api/index/fetchData', [], one(CloudIndexData)),
  getAdByPosition: op('getAdByPosition', '/api/ad/getByPosition', [f('position', 'text')], one(CloudAd)),
  doClickAd: op('doClickAd', '/api/ad/click', [f('cloudId', 'text')], ignored),

  // Comics and chapters
  getComicById: op('getComicById', '/api/comic/getById', [f('cloudId', 'text')], one(CloudCollection)),
  getChapterById: op('getChapterById', '/api/comic/getChapterById', [f('cloudId', 'text')], one(CloudChapter)),
  getUserCollection: op('getUserCollection', '/api/comic/userCollection', [f('cloudId', 'text')], one(CloudUserCollection)),
  fetchChapterList: op('fetchChapterList', '/api/comic/fetchChapterList', [f('cloudId', 'text')], list(CloudChapter)),
  fetchChapterPhotos: op('fetchChapterPhotos', '/api/comic/fetchChapterPhotos', [f('cloudId', 'text'), f('index', 'int'), n('isDownload', 'bool')], one(CloudChapterRead)),
  doBuyChapter: op(
    'doBuyChapter',
    '/api/comic/buy_chapter',
    [f('cloudId', 'text'), f('index', 'int'), n('isAutoPay', 'bool')],
    one(CloudChapterBuyResult),
  ),
  doComicCollect: op('doComicCollect', '/api/comic/doCollect', [f('cloudId', 'text')], ignored),
  doComicLike: op('doComicLike', '/api/comic/doLike', [f('cloudId', 'text')], ignored),
  doChapterLike: op('doChapterLike', '/api/comic/doLikeChapter', [f('cloudId', 'text')], ignored),
  fetchComicByCategory: op(
    'fetchComicByCategory',
    '/api/comic/fetchByCategory',
    [
      page('index'),
      n('category', 'text'),
      n('endingCategory', 'text'),
      n('countryCategory', 'text'),
      n('isInProgress', 'bool'),
      n('order', 'text'),
      n('isFree', 'text'),
    ],
    list(CloudCollection),
  ),
  fetchCategoryCollection: op('fetchCategoryCollection', '/api/comic/fetchRank', [page('index'), f('category', 'text')], list(CloudCategoryCollection)),
  fetchComicUpdateList: op(
    'fetchComicUpdateList',
    '/api/comic/fetchUpdateList',
    [page('index'), f('isHot', 'bool'), f('dateZero', 'num', seconds)],
    list(CloudChapter),
  ),
  searchCollection: op('searchCollection', '/api/comic/search', [page('index'), f('keywords', 'text', { max: KEYWORDS_MAX })], list(CloudCollection)),
  doSendReport: op(
    'doSendReport',
    '/api/comic/sendReport',
    [n('type', 'text'), n('reason', 'text', { max: USER_TEXT_MAX }), n('comic', 'text'), n('shotcut', 'file')],
    none,
    { multipart: true },
  ),

  // Bookshelf
  fetchBookShelfCollection: op('fetchBookShelfCollection', '/api/book_shelf/fetchCollection', [page('index')], list(CloudUserCollection)),
  removeBookShelfCollection: op('removeBookShelfCollection', '/api/book_shelf/removeCollection', [f('idList[]', 'textList')], none),
  fetchBookShelfHistory: op('fetchBookShelfHistory', '/api/book_shelf/fetchHistory', [page('index')], list(CloudUserCollection)),
  removeBookShelfHistory: op('removeBookShelfHistory', '/api/book_shelf/removeHistory', [f('idList[]', 'textList')], none),

  // Recharge and billing
  fetchRechargePlan: op('fetchRechargePlan', '/api/recharge/fetchPlan', [], one(CloudRechargePlan)),
  fetchRechargeHistory: op('fetchRechargeHistory', '/api/recharge/fetchHistory', [page('index')], list(CloudRechargeRecord)),
  doIAP: op(
    'doIAP',
    '/api/recharge/afterIAP',
    [f('type', 'text'), f('purchaseId', 'text'), f('receiptData', 'text', { max: 200_000 }), n('collection', 'text'), f('productId', 'text')],
    none,
  ),
  fetchMyConsumeList: op('fetchMyConsumeList', '/api/comic/fetchMyConsume', [page('index')], list(CloudConsume)),
  fetchMyAutoPayList: op('fetchMyAutoPayList', '/api/comic/myAutoPay', [page('index')], list(CloudUserCollection)),
  cancelAutoPay: op('cancelAutoPay', '/api/comic/cancelAutoPay', [f('cloudId', 'text')], none),
  validExchangeCode: op('validExchangeCode', '/api/exchange_key/validate', [f('code', 'text')], one(CloudExchangeResult)),

  // New-chapter notifications: the server's public key, and this device's Web Push subscription.
  fetchPushKey: op('fetchPushKey', '/api/push/key', [], value),
  subscribePush: op(
    'subscribePush',
    '/api/push/subscribe',
    [f('endpoint', 'text', { max: 2_000 }), f('p256dh', 'text', { max: 200 }), f('auth', 'text', { max: 100 })],
    none,
  ),
  unsubscribePush: op('unsubscribePush', '/api/push/unsubscribe', [f('endpoint', 'text', { max: 2_000 })], none),

  // Messages
  fetchMySysMessageList: op('fetchMySysMessageList', '/api/comic/fetchMySysMessage', [page('index')], list(CloudSysNotification)),

  // Strip feed
  fetchTMTweet: op('fetchTMTweet', '/api/tm_tweet/fetch_all', [page('start'), f('type', 'text')], list(CloudTMTweet)),
  fetchTMSuggestTweet: op('fetchTMSuggestTweet', '/api/tm_tweet/fetch_suggest', [f('cloudId', 'text')], list(CloudTMTweet)),
  searchTMTweets: op('searchTMTweets', '/api/tm_tweet/search', [f('keywords', 'text', { max: KEYWORDS_MAX })], list(CloudTMTweet)),
  doLikeTMTweet: op('doLikeTMTweet', '/api/tm_tweet/do_like/{id}', [], ignored),
  fetchTMComments: op('fetchTMComments', '/api/tm_comment/fetch_all', [f('cloudId', 'text')], list(CloudTMComment)),
  doSendTMComment: op(
    'doSendTMComment',
    '/api/tm_comment/send',
    [f('cloudId', 'text'), n('parentComment', 'text'), f('content', 'text', { max: USER_TEXT_MAX }), f('receiver', 'text')],
    none,
  ),
  doLikeTMComment: op('doLikeTMComment', '/api/tm_comment/do_like/{id}', [], ignored),
  fetchMyFollowAuthors: op('fetchMyFollowAuthors', '/api/tm_user/follow_list', [], list(CloudTMUser)),
  isUserFollowing: op('isUserFollowing', '/api/tm_user/is_following', [f('cloudId', 'text')], value),
  doFollowTMUser: op('doFollowTMUser', '/api/tm_user/do_follow/{id}', [], ignored),
  fetchUserTMTweets: op('fetchUserTMTweets', '/api/tm_user/tweets/{id}', [page('start')], list(CloudTMTweet)),
  fetchAllUserFriends: op('fetchAllUserFriends', '/api/tm_user/fetch_all_friends/{id}', [page('start'), f('isFollow', 'bool')], list(CloudTMUser)),
} satisfies Record<string, Operation>;

export type OperationName = keyof typeof operations;

export const operationList: readonly Operation[] = Object.values(operations);

/** The path an operation posts to: "/{id}" replaced by the id, unescaped. */
export function operationPath(operation: Operation, id?: string): string {
  return operation.idInPath ? `${operation.path.slice(0, -'{id}'.length)}${id ?? ''}` : operation.path;
}
