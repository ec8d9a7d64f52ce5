/*
 * Sends the client's API operations to the server and hands back an ApiResult for each. The
 * operation methods map their arguments to field names, then call builds the address, encodes the
 * body and passes both to _post, while doSendReport brings a multipart form of its own. _post
 * checks the address, adds the headers kept in one map on the shared instance, and turns a failed
 * request into a result with code -1. That map is filled by initialize and updateLoginToken, so
 * one of them has to finish before requests carry the version, platform and login headers, and
 * updateLoginToken has to run again after the stored user changes.
 */
import { ApiResult, encodeBody, encodeJson, operationPath, operations, type BodyValue, type JsonOutObject, type Operation } from '@hemuge/contract';
import { config } from '../../config';
import { getDeviceInfo } from '../../platform/device_info';
import { debugLog, describeError } from '../../platform/debug_log';
import { UserUtils } from '../utils/user_utils';
import { isAllowedApiBase, isProductionBuild } from './base_url';
import { postForEnvelope } from './http_transport';
import { requestIdentity } from './request_identity';
import { buildReportForm, type ReportPicture } from './report_form';

/**
 * These names are shared by the code that sets the headers and by redact, which looks up the token
 * and id by the same keys to remove them from log text.
 */
export const HeaderNames = {
  version: 'X-ZUNA-VERSION',
  platform: 'X-ZUNA-PLATFORM',
  business: 'X-ZUNA-BUSINESS',
  platformVersion: 'X-ZUNA-PLATFORM-VERSION',
  id: 'X-ZUNA-ID',
  token: 'X-ZUNA-TOKEN',
} as const;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/**
 * Stands for every failure caught on the client, not just time-outs: a refused address or a report
 * form that could not be built shows the same text.
 */
const COMMON_ERROR_MSG = '连接超时，请重试';

/**
 * Field values of one operation before encoding, keyed by the names the request body uses.
 */
type Values = Readonly<Record<string, BodyValue>>;

/** The application's only way to the server. Every operation completes with an ApiResult. */
export class ApiClient {
  private static _shared: ApiClient | undefined;

  /**
   * Created on first use and then kept, so all callers share one set of headers and a login update
   * reaches every later request.
   */
  static get shared(): ApiClient {
    ApiClient._shared ??= new ApiClient();
    return ApiClient._shared;
  }

  /**
   * Outlives a login: values stay until they are overwritten or deleted, which is why
   * updateLoginToken must remove the identity when there is no user.
   */
  private readonly headers = new Map<string, string>();
  /**
   * Both time-outs are copies taken from config at construction. A later overrideConfig reaches
   * them only through initialize, whereas config.apiBaseUrl is read afresh for each request.
   */
  private connectTimeoutMs = config.connectTimeoutMs;
  private receiveTimeoutMs = config.receiveTimeoutMs;

  /** A copy of the default headers, for checks; never log it, it holds the login token. */
  get defaultHeaders(): Readonly<Record<string, string>> {
    return Object.fromEntries(this.headers);
  }

  /**
   * Safe to repeat: it copies the time-outs again and overwrites the headers. The start-up code
   * awaits it before rendering, so the first page's requests already carry the identity.
   */
  async initialize(): Promise<void> {
    debugLog('初始化了网络请求库');
    this.connectTimeoutMs = config.connectTimeoutMs;
    this.receiveTimeoutMs = config.receiveTimeoutMs;
    await this.updateLoginToken();
  }

  /** Rebuilds the headers from the stored user, so callers store the user first. */
  async updateLoginToken(): Promise<void> {
    // Both lookups are awaited before the first header changes. The updates below then run without
    // a pause, so a request sees either the old set or the new one, never the id of one user with
    // the token of another.
    const user = await UserUtils.getCurrent();
    const device = await getDeviceInfo().getPlatformInfo();
    this.headers.set(HeaderNames.version, requestIdentity.appVersion);
    this.headers.set(HeaderNames.platform, device.platform);
    this.updateBusiness();
    this.headers.set(HeaderNames.platformVersion, device.osVersion);
    // Id and token go together: a user with an id but an empty token counts as signed out, and
    // neither header is sent.
    if (user?.cloudId && user.token) {
      this.headers.set(HeaderNames.id, user.cloudId);
      this.headers.set(HeaderNames.token, user.token);
    } else {
      // Without these deletes, requests after a logout would still carry the previous user's
      // identity.
      this.headers.delete(HeaderNames.id);
      this.headers.delete(HeaderNames.token);
    }
    debugLog('updateLoginToken完毕');
  }

  /**
   * Can be called alone when only the business id has changed, without reading the stored user
   * again. An absent id leaves the header as it was; it does not remove it.
   */
  updateBusiness(): void {
    const id = requestIdentity.businessId;
    if (id !== undefined && id !== null) this.headers.set(HeaderNames.business, id);
  }

  /**
   * Builds a new result each time, so no two callers share one object. The code -1 marks a failure
   * on the client, and decodeAnswer passes it on as a refusal with this message.
   */
  async _getCommonError(): Promise<ApiResult> {
    return new ApiResult({ code: -1, msg: COMMON_ERROR_MSG });
  }

  /** Never fails: every problem of the request becomes the common error. */
  private async _post(path: string, data: JsonOutObject = {}, formData?: FormData): Promise<ApiResult> {
    try {
      // Checked on every request because overrideConfig can change the address at any time. The
      // throw lands in the catch below, so a refused address sends nothing and the caller gets the
      // common error.
      if (!isAllowedApiBase(config.apiBaseUrl, isProductionBuild())) throw new Error('API address must use HTTPS');
      const headers = new Headers();
      // Headers.set throws on a value that is not legal in a header, such as one with a line
      // break. Doing this inside the try turns that into the common error as well.
      for (const [name, value] of this.headers) headers.set(name, value);
      let body: string | FormData;
      if (formData) {
        // fetch writes the multipart content type with its own boundary.
        body = formData;
      } else {
        headers.set('Content-Type', JSON_CONTENT_TYPE);
        // Doubles keep their fraction ("5.0"); absent values were already written as null.
        body = encodeJson(data);
      }
      // The await matters: returning the bare promise would let a rejection leave this method
      // without passing through the catch.
      return await postForEnvelope(path, { headers, body }, { connectTimeoutMs: this.connectTimeoutMs, receiveTimeoutMs: this.receiveTimeoutMs });
    } catch (error) {
      debugLog('请求失败', path.slice(config.apiBaseUrl.length) || path, this.redact(describeError(error)));
      return this._getCommonError();
    }
  }

  /** Errors about a header may quote its value; the identity never reaches the log. */
  private redact(text: string): string {
    let out = text;
    for (const name of [HeaderNames.token, HeaderNames.id]) {
      const value = this.headers.get(name);
      // split and join replace every occurrence and take the value literally, so characters
      // special to a regular expression need no escaping: with the token "a.b", "bad a.b, a.b"
      // becomes "bad ***, ***". An empty value has to be skipped, since splitting on it would put
      // asterisks between all characters.
      if (value) out = out.split(value).join('***');
    }
    return out;
  }

  /**
   * Plain concatenation works because config strips trailing slashes from the root it reads; a
   * root given to overrideConfig should come without one too.
   */
  private address(operation: Operation, id?: string): string {
    return config.apiBaseUrl + operationPath(operation, id);
  }

  /**
   * The optional id becomes part of the address, not of the body. Operations that name their
   * target in the path pass it here, the others put cloudId among the values.
   */
  private call(operation: Operation, values: Values = {}, id?: string): Promise<ApiResult> {
    return this._post(this.address(operation, id), encodeBody(operation, values));
  }

  // Account and login

  welcome(): Promise<ApiResult> {
    return this.call(operations.welcome);
  }

  keyInfo(): Promise<ApiResult> {
    return this.call(operations.keyInfo);
  }

  userLogin(phone: string, password: string): Promise<ApiResult> {
    return this.call(operations.userLogin, { phone, password });
  }

  weixinLogin(code: string): Promise<ApiResult> {
    return this.call(operations.weixinLogin, { code });
  }

  sendRegisterCode(phone: string): Promise<ApiResult> {
    return this.call(operations.sendRegisterCode, { phone });
  }

  userRegister(phone: string, isMan: boolean, code: string, password: string): Promise<ApiResult> {
    return this.call(operations.userRegister, { phone, isMan, code, password });
  }

  sendForgetCode(phone: string): Promise<ApiResult> {
    return this.call(operations.sendForgetCode, { phone });
  }

  resetPassword(phone: string, code: string, newPassword: string): Promise<ApiResult> {
    // The field is called "new" in the request; the parameter has another name because new is a
    // reserved word.
    return this.call(operations.resetPassword, { phone, code, new: newPassword });
  }

  sendBindCode(phone: string): Promise<ApiResult> {
    return this.call(operations.sendBindCode, { phone });
  }

  validateCode(phone: string, code: string, password: string): Promise<ApiResult> {
    return this.call(operations.validateCode, { phone, code, password });
  }

  fetchUserCoinRecord(isFreeCoin: boolean): Promise<ApiResult> {
    return this.call(operations.fetchUserCoinRecord, { isFreeCoin });
  }

  doUserPayment(type: string, amount: number, payWay: string, collection?: string | null): Promise<ApiResult> {
    // productId is always null here; doIAP is the method that passes a real one.
    return this.call(operations.doUserPayment, { type, amount, payWay, collection, productId: null });
  }

  checkInStatus(): Promise<ApiResult> {
    return this.call(operations.checkInStatus);
  }

  doCheckIn(): Promise<ApiResult> {
    return this.call(operations.doCheckIn);
  }

  // System, home and advertisements

  fetchSysConfiguration(): Promise<ApiResult> {
    return this.call(operations.fetchSysConfiguration);
  }

  fetchIndexData(): Promise<ApiResult> {
    return this.call(operations.fetchIndexData);
  }

  getAdByPosition(position: string): Promise<ApiResult> {
    return this.call(operations.getAdByPosition, { position });
  }

  doClickAd(cloudId: string): Promise<ApiResult> {
    return this.call(operations.doClickAd, { cloudId });
  }

  // Comics and chapters

  getComicById(cloudId: string): Promise<ApiResult> {
    return this.call(operations.getComicById, { cloudId });
  }

  getChapterById(cloudId: string): Promise<ApiResult> {
    return this.call(operations.getChapterById, { cloudId });
  }

  getUserCollection(cloudId: string): Promise<ApiResult> {
    return this.call(operations.getUserCollection, { cloudId });
  }

  fetchChapterList(cloudId: string): Promise<ApiResult> {
    return this.call(operations.fetchChapterList, { cloudId });
  }

  fetchPushKey(): Promise<ApiResult> {
    return this.call(operations.fetchPushKey, {});
  }

  subscribePush(endpoint: string, p256dh: string, auth: string): Promise<ApiResult> {
    return this.call(operations.subscribePush, { endpoint, p256dh, auth });
  }

  unsubscribePush(endpoint: string): Promise<ApiResult> {
    return this.call(operations.unsubscribePush, { endpoint });
  }

  /** `forDownload`: stored for reading later, so the server leaves the reading history and views alone. */
  fetchChapterPhotos(cloudId: string, index: number, forDownload = false): Promise<ApiResult> {
    // An ordinary read leaves isDownload out of the values altogether instead of passing false.
    return this.call(operations.fetchChapterPhotos, forDownload ? { cloudId, index, isDownload: true } : { cloudId, index });
  }

  doBuyChapter(cloudId: string, index: number, isAutoPay?: boolean | null): Promise<ApiResult> {
    return this.call(operations.doBuyChapter, { cloudId, index, isAutoPay });
  }

  doComicCollect(cloudId: string): Promise<ApiResult> {
    return this.call(operations.doComicCollect, { cloudId });
  }

  doComicLike(cloudId: string): Promise<ApiResult> {
    return this.call(operations.doComicLike, { cloudId });
  }

  doChapterLike(cloudId: string): Promise<ApiResult> {
    return this.call(operations.doChapterLike, { cloudId });
  }

  /**
   * The filters are positional and several share the same type, so swapped arguments still
   * compile. Note that isFree is text while isInProgress is a boolean.
   */
  fetchComicByCategory(
    index: number,
    category?: string | null,
    endingCategory?: string | null,
    countryCategory?: string | null,
    isInProgress?: boolean | null,
    order?: string | null,
    isFree?: string | null,
  ): Promise<ApiResult> {
    return this.call(operations.fetchComicByCategory, { index, category, endingCategory, countryCategory, isInProgress, order, isFree });
  }

  fetchCategoryCollection(index: number, category: string): Promise<ApiResult> {
    return this.call(operations.fetchCategoryCollection, { index, category });
  }

  /**
   * Here index comes last, unlike in the neighbouring methods, and dateZero beside it is also a
   * number, so the compiler will not notice the two being swapped.
   */
  fetchComicUpdateList(isHot: boolean, dateZero: number, index: number): Promise<ApiResult> {
    return this.call(operations.fetchComicUpdateList, { index, isHot, dateZero });
  }

  searchCollection(index: number, keywords: string): Promise<ApiResult> {
    return this.call(operations.searchCollection, { index, keywords });
  }

  /** The report form: text parts "type", "reason", "comic" and the picture "shotcut", each left out when absent. */
  doSendReport(shotcut?: ReportPicture | null, type?: number | string | null, reason?: string | null, comic?: string | null): Promise<ApiResult> {
    let form: FormData;
    // The form is built before _post is entered, so its catch cannot cover this step. This one
    // gives the caller the same common error.
    try {
      form = buildReportForm(shotcut, type, reason, comic);
    } catch (error) {
      debugLog('请求失败', operations.doSendReport.path, error);
      return this._getCommonError();
    }
    // The empty object only fills the parameter; _post ignores it when a form is given.
    return this._post(this.address(operations.doSendReport), {}, form);
  }

  // Bookshelf

  fetchBookShelfCollection(index: number): Promise<ApiResult> {
    return this.call(operations.fetchBookShelfCollection, { index });
  }

  removeBookShelfCollection(idList: readonly string[]): Promise<ApiResult> {
    // The brackets belong to the field name, hence the quoted key.
    return this.call(operations.removeBookShelfCollection, { 'idList[]': idList });
  }

  fetchBookShelfHistory(index: number): Promise<ApiResult> {
    return this.call(operations.fetchBookShelfHistory, { index });
  }

  removeBookShelfHistory(idList: readonly string[]): Promise<ApiResult> {
    return this.call(operations.removeBookShelfHistory, { 'idList[]': idList });
  }

  // Recharge and billing

  fetchRechargePlan(): Promise<ApiResult> {
    return this.call(operations.fetchRechargePlan);
  }

  fetchRechargeHistory(index: number): Promise<ApiResult> {
    return this.call(operations.fetchRechargeHistory, { index });
  }

  /**
   * The argument order differs from the order of the fields below, and all of them are strings, so
   * check the positions when adding a call.
   */
  doIAP(purchaseId: string, receiptData: string, type: string, collection: string | null | undefined, productId: string): Promise<ApiResult> {
    return this.call(operations.doIAP, { type, purchaseId, receiptData, collection, productId });
  }

  fetchMyConsumeList(index: number): Promise<ApiResult> {
    return this.call(operations.fetchMyConsumeList, { index });
  }

  fetchMyAutoPayList(index: number): Promise<ApiResult> {
    return this.call(operations.fetchMyAutoPayList, { index });
  }

  cancelAutoPay(cloudId: string): Promise<ApiResult> {
    return this.call(operations.cancelAutoPay, { cloudId });
  }

  validExchangeCode(code: string): Promise<ApiResult> {
    return this.call(operations.validExchangeCode, { code });
  }

  // Messages

  fetchMySysMessageList(index: number): Promise<ApiResult> {
    return this.call(operations.fetchMySysMessageList, { index });
  }

  // Strip feed

  fetchTMTweet(start: number, type: string): Promise<ApiResult> {
    return this.call(operations.fetchTMTweet, { start, type });
  }

  fetchTMSuggestTweet(cloudId: string): Promise<ApiResult> {
    return this.call(operations.fetchTMSuggestTweet, { cloudId });
  }

  searchTMTweets(keywords: string): Promise<ApiResult> {
    return this.call(operations.searchTMTweets, { keywords });
  }

  doLikeTMTweet(cloudId: string): Promise<ApiResult> {
    // The id travels in the address and the body has no fields, unlike fetchTMComments, which
    // sends cloudId in the body.
    return this.call(operations.doLikeTMTweet, {}, cloudId);
  }

  fetchTMComments(cloudId: string): Promise<ApiResult> {
    return this.call(operations.fetchTMComments, { cloudId });
  }

  doSendTMComment(cloudId: string, parentComment: string | null | undefined, content: string, receiver: string): Promise<ApiResult> {
    return this.call(operations.doSendTMComment, { cloudId, parentComment, content, receiver });
  }

  doLikeTMComment(cloudId: string): Promise<ApiResult> {
    return this.call(operations.doLikeTMComment, {}, cloudId);
  }

  fetchMyFollowAuthors(): Promise<ApiResult> {
    return this.call(operations.fetchMyFollowAuthors);
  }

  isUserFollowing(cloudId: string): Promise<ApiResult> {
    return this.call(operations.isUserFollowing, { cloudId });
  }

  doFollowTMUser(cloudId: string): Promise<ApiResult> {
    return this.call(operations.doFollowTMUser, {}, cloudId);
  }

  fetchUserTMTweets(start: number, cloudId: string): Promise<ApiResult> {
    // Splits its arguments: start goes into the body, cloudId into the address.
    return this.call(operations.fetchUserTMTweets, { start }, cloudId);
  }

  fetchAllUserFriends(cloudId: string, start: number, isFollow: boolean): Promise<ApiResult> {
    return this.call(operations.fetchAllUserFriends, { start, isFollow }, cloudId);
  }
}
