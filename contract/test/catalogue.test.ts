/*
 * Pins the operation table and the three functions that work from it: building a path, writing a
 * request body and checking a received one. Expected bodies are compared as exact text, so key
 * order, filled-in nulls and number formatting all count.
 */
import { describe, expect, it } from 'vitest';
import { checkBody, encodeBody, encodeJson, operationList, operationPath, operations } from '../src/index.js';

describe('operation catalogue', () => {
  it('lists 59 operations with unique names and paths under /api/', () => {
    expect(operationList).toHaveLength(59);
    // A set drops duplicates, so a size equal to the list length proves that no name repeats; the
    // next line does the same for paths.
    expect(new Set(operationList.map((o) => o.name)).size).toBe(59);
    expect(new Set(operationList.map((o) => o.path)).size).toBe(59);
    for (const o of operationList) expect(o.path.startsWith('/api/')).toBe(true);
  });

  it('appends ids unescaped', () => {
    expect(operationPath(operations.doLikeTMTweet, 't9')).toBe('/api/tm_tweet/do_like/t9');
    expect(operationPath(operations.welcome)).toBe('/api/user/welcome');
  });

  // Some inputs are given out of order on purpose: doIAP starts with purchaseId, yet type is
  // written first. Omitted values appear as null, and amount 30 becomes 30.0 while index 0 stays
  // 0.
  it.each([
    ['fetchComicByCategory', { index: 0 }, '{"index":0,"category":null,"endingCategory":null,"countryCategory":null,"isInProgress":null,"order":null,"isFree":null}'],
    ['removeBookShelfHistory', { 'idList[]': ['a', 'b'] }, '{"idList[]":["a","b"]}'],
    ['doUserPayment', { type: 'normal', amount: 30, payWay: 'alipay' }, '{"type":"normal","amount":30.0,"payWay":"alipay","collection":null,"productId":null}'],
    ['fetchComicUpdateList', { isHot: true, dateZero: 0, index: 2 }, '{"index":2,"isHot":true,"dateZero":0.0}'],
    ['doIAP', { purchaseId: 'p', receiptData: 'r', type: 'vip', productId: 'x' }, '{"type":"vip","purchaseId":"p","receiptData":"r","collection":null,"productId":"x"}'],
    ['welcome', {}, '{}'],
  ] as const)('writes the body of %s in catalogue order', (name, values, text) => {
    expect(encodeJson(encodeBody(operations[name], values))).toBe(text);
  });

  // The third column is null for an accepted body, otherwise the exact problem text. A null
  // isAutoPay passes, but a missing password does not, and an empty array is refused even where an
  // empty object is fine.
  it.each([
    ['userLogin', { phone: '1', password: 'p' }, null],
    ['userLogin', { phone: '1' }, 'missing password'],
    ['fetchChapterPhotos', { cloudId: 'c', index: 1.5 }, 'wrong kind of index'],
    ['doBuyChapter', { cloudId: 'c', index: 1, isAutoPay: null }, null],
    ['removeBookShelfCollection', { 'idList[]': ['a', 2] }, 'wrong kind of idList[]'],
    ['doUserPayment', { type: 'vip', amount: 30.5, payWay: 'wechat', collection: null, productId: null }, null],
    ['keyInfo', {}, null],
    ['keyInfo', [], 'body is not an object'],
    ['searchCollection', 'x', 'body is not an object'],
  ] as const)('checks a received body of %s %j', (name, body, problem) => {
    expect(checkBody(operations[name], body)).toBe(problem);
  });
});
