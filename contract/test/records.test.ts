/*
 * Exercises the record classes and the ApiResult envelope through fromJson and toJson, mostly with
 * small hand-written JSON. The cases fix the rules that callers rely on: absent and null read
 * alike, a wrong type throws instead of being converted, list gaps survive, and output follows the
 * table order. Comparing encoded text, not objects, also catches changes in key order or number
 * format.
 */
import { describe, expect, it } from 'vitest';
import {
  CloudChapter,
  CloudCheckInStatus,
  CloudCoinRecord,
  CloudCollection,
  CloudIndexData,
  CloudRechargeRecord,
  CloudTMComment,
  CloudTMTweet,
  CloudTMUser,
  CloudSysNotification,
  CloudUser,
  ApiResult,
  JsonDecodeError,
  encodeJson,
  toPlainJson,
} from '../src/index.js';

describe('record conventions', () => {
  it('keeps only present fields and writes them back exactly', () => {
    const comic = CloudCollection.fromJson({ cloudId: 'c1' });
    expect(comic.cloudId).toBe('c1');
    expect(comic.name).toBeUndefined();
    expect(encodeJson(comic.toJson())).toBe('{"cloudId":"c1"}');
  });

  it('treats null like absent and ignores unknown keys', () => {
    const comic = CloudCollection.fromJson({ cloudId: null, name: 'n', surprise: [1, 2] });
    expect(comic.cloudId).toBeUndefined();
    expect(toPlainJson(comic.toJson())).toEqual({ name: 'n' });
  });

  // Each row breaks one kind's check. The decoder is passed as a function because every row uses a
  // different class, and the call has to happen inside the expect callback for the throw to be
  // caught.
  it.each([
    ['a fraction in an integer field', (j: unknown) => CloudCollection.fromJson(j), { tryCount: 2.5 }],
    ['a text in an integer field', (j: unknown) => CloudTMUser.fromJson(j), { userId: '12' }],
    ['an array where a record is expected', (j: unknown) => CloudChapter.fromJson(j), { collection: [] }],
    ['an object where a text is expected', (j: unknown) => CloudCollection.fromJson(j), { name: {} }],
    ['a number in a list of texts', (j: unknown) => CloudChapter.fromJson(j), { photoUrls: ['a', 3] }],
    ['a number where the recharge record keeps a text', (j: unknown) => CloudRechargeRecord.fromJson(j), { createdAt: 1617181920 }],
    ['a text where a boolean is expected', (j: unknown) => CloudCollection.fromJson(j), { isMarketing: 'true' }],
    ['not an object at all', (j: unknown) => CloudCollection.fromJson(j), ['c1']],
  ])('fails the whole record on %s', (_label, decode, json) => {
    expect(() => decode(json)).toThrow(JsonDecodeError);
  });

  it('fails a record when a nested record is wrong, at any depth', () => {
    expect(() => CloudTMTweet.fromJson({ cloudId: 't', author: { userId: '12' } })).toThrow(JsonDecodeError);
    // The bad value sits two levels down, in the sender of a reply, and 1.5 is a number but not an
    // integer; the outer comment must still throw.
    expect(() =>
      CloudTMComment.fromJson({ cloudId: 'c', subComments: [{ cloudId: 'r', sender: { userId: 1.5 } }] }),
    ).toThrow(JsonDecodeError);
  });

  it('reads a whole number into a number field and writes it back as a double', () => {
    const comic = CloudCollection.fromJson({ price: 3, updatingAt: 1617181920, tryCount: 2 });
    expect(comic.price).toBe(3);
    // All three inputs are whole numbers, so the text shows the kinds at work: price and
    // updatingAt gain .0, tryCount does not.
    expect(encodeJson(comic.toJson())).toBe('{"price":3.0,"updatingAt":1617181920.0,"tryCount":2}');
  });

  it('keeps null list entries and empty lists', () => {
    // The null comes first, so dropping it would move the second entry to index 0 and fail the
    // checks below.
    const data = CloudIndexData.fromJson({ bannerList: [null, { cloudId: 'a' }] });
    expect(data.bannerList).toHaveLength(2);
    expect(data.bannerList?.[0]).toBeNull();
    expect(data.bannerList?.[1]?.cloudId).toBe('a');
    expect(data.homeAd).toBeUndefined();
    expect(CloudChapter.fromJson({ photoUrls: [] }).photoUrls).toEqual([]);
    expect(CloudTMComment.fromJson({ subComments: [] }).subComments).toEqual([]);
    expect(CloudTMComment.fromJson({}).subComments).toBeUndefined();
    expect(CloudCheckInStatus.fromJson({ continueDays: 2 }).rewards).toBeUndefined();
    expect(CloudSysNotification.fromJson({ cloudId: 'n' }).message).toBeUndefined();
    expect(CloudCoinRecord.fromJson({ isIncome: null }).isIncome).toBeUndefined();
    // The gap is written back as null, and the absent homeAd leaves no key at all.
    expect(encodeJson(data.toJson())).toBe('{"bannerList":[null,{"cloudId":"a"}]}');
  });

  it('round-trips the stored user in table order, token included', () => {
    const text =
      '{"cloudId":"u1","username":"读者","phone":"13800000000","sex":"1","vipStartAt":1617181920.0,"vipEndAt":1617181920.5,"readCoin":10,"freeCoin":0,"token":"t"}';
    const user = CloudUser.fromJson(JSON.parse(text));
    // The input text is already in table order with doubles spelled out, so the round trip must
    // reproduce it character for character. Note that freeCoin 0 survives, since zero is not
    // treated as absent.
    expect(encodeJson(user.toJson())).toBe(text);
    // The token is given first but must come out last, which shows that the order comes from the
    // table and not from the input.
    const shuffled = CloudUser.fromJson({ token: 't', cloudId: 'u1' });
    expect(encodeJson(shuffled.toJson())).toBe('{"cloudId":"u1","token":"t"}');
    expect(Object.keys(toPlainJson(CloudUser.fromJson({ cloudId: 'u' }).toJson()) as object)).not.toContain('token');
  });

  it('decodes nested comments with their replies and posts', () => {
    const comment = CloudTMComment.fromJson({
      cloudId: 'c1',
      tweet: { cloudId: 't1', author: { cloudId: 'a', userId: 7 } },
      subComments: [{ cloudId: 'r1', parentCommentId: 1, sender: { username: 's' }, subComments: [{ cloudId: 'rr' }] }],
    });
    expect(comment.tweet?.author?.userId).toBe(7);
    expect(comment.subComments?.[0]?.subComments?.[0]?.cloudId).toBe('rr');
    // Replies have to be real instances, not plain objects, so that record methods such as toJson
    // work on them too.
    expect(comment.subComments?.[0]).toBeInstanceOf(CloudTMComment);
  });

  // This createdAt is a text, unlike the numeric one on other records; a number here is refused,
  // as the failure table above shows.
  it('keeps the recharge record time as its text', () => {
    expect(CloudRechargeRecord.fromJson({ createdAt: '2021-03-31 12:00' }).createdAt).toBe('2021-03-31 12:00');
  });
});

describe('ApiResult', () => {
  // Null msg and null data both read as undefined, while a data array passes through with its
  // mixed entries unchanged.
  it.each([
    [{ code: 3, msg: 'x' }, { code: 3, msg: 'x', data: undefined }],
    [{ code: 0, data: [1, 'a'] }, { code: 0, msg: undefined, data: [1, 'a'] }],
    [{ code: 0, msg: null, msgEn: 'ok', data: null }, { code: 0, msg: undefined, data: undefined }],
  ])('reads %j', (json, expected) => {
    const result = ApiResult.fromJson(json);
    expect(result.code).toBe(expected.code);
    expect(result.msg).toBe(expected.msg);
    expect(result.data).toEqual(expected.data);
  });

  // The code is required and must be an integer, so "0", 0.5 and a missing code all throw. A msg
  // that is a number is refused, and so are an array, a text and null in place of the object.
  it.each([[{ code: '0' }], [{ code: 0.5 }], [{ msg: 'x' }], [{ code: 0, msg: 3 }], [[]], ['x'], [null]])('refuses %j', (json) => {
    expect(() => ApiResult.fromJson(json)).toThrow(JsonDecodeError);
  });

  // Unlike records, which leave out absent fields, the envelope writes msgEn and data as null. The
  // key order is fixed too: msg comes before code although the constructor is given code first.
  it('writes the four keys in order with absent values as null', () => {
    expect(encodeJson(new ApiResult({ code: -1, msg: '连接超时，请重试' }).toJson())).toBe(
      '{"msg":"连接超时，请重试","msgEn":null,"code":-1,"data":null}',
    );
  });
});
