/** A refusal answered as the envelope with a non-zero code; the message is shown to the user as it stands. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly msgEn: string = '',
  ) {
    super(msgEn || msg);
    this.name = 'ApiError';
  }
}

export const MSG_BAD_REQUEST = '请求参数错误';
export const MSG_UNAUTHORIZED = '登录已过期，请重新登录';
export const MSG_SERVER_BUSY = '服务器繁忙，请稍后重试';

export const badRequest = (): ApiError => new ApiError(400, MSG_BAD_REQUEST, 'Bad request');
export const unauthorized = (): ApiError => new ApiError(401, MSG_UNAUTHORIZED, 'Login expired');
/** A record that does not exist, or that this user may not see (code 404 with the domain's own message). */
export const notFound = (msg: string, msgEn = 'Not found'): ApiError => new ApiError(404, msg, msgEn);

/** The record, or the not-found refusal when there is none. */
export function found<T>(row: T | null | undefined, msg: string, msgEn = 'Not found'): T {
  if (row === null || row === undefined) throw notFound(msg, msgEn);
  return row;
}
/** A business rule refused the request (balance short, code wrong, …). */
export const refused = (msg: string, msgEn = 'Refused'): ApiError => new ApiError(1, msg, msgEn);
