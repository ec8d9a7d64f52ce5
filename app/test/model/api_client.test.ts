/*
 * Runs the shared API client against a real local HTTP server and checks what goes over the wire
 * and what comes back. Requests are compared as sent: path, headers, and the body as text or as
 * form parts. Answers take one of two ways: a well-formed envelope is handed on with its code and
 * message, while a transport or format failure turns into one common error result. The server
 * lives for the whole run; its handler, its request list and the client's static fields are reset
 * before each test.
 */
import { CloudUser } from '@hemuge/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideConfig } from '../../src/config';
import { ApiClient } from '../../src/model/api/api_client';
import { ComicService } from '../../src/model/service/comic_service';
import { CommonService } from '../../src/model/service/common_service';
import { UserStateModel } from '../../src/model/user_state_model';
import { closedPort, envelope, parseMultipart, TestServer, type Handler } from './support/test_server';
import { installDoubles } from './support/model_fixture';

let server: TestServer;
let doubles: ReturnType<typeof installDoubles>;
/**
 * A function, so the shared client is looked up on each use and not while this module is loading.
 */
const api = (): ApiClient => ApiClient.shared;

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  // Installs the doubles with the server's address first; initialize() comes last, once the
  // address and the static fields are back at their starting values.
  doubles = installDoubles(server.url);
  server.handler = envelope({ code: 0, msg: 'ok' });
  // Empties the existing array in place, so the server goes on recording into the same one.
  server.requests.length = 0;
  CommonService.appVersion = '';
  ComicService.businessId = undefined;
  await api().initialize();
});

type Row = [name: string, send: (client: ApiClient) => Promise<unknown>, path: string, body: string];

/**
 * Bodies are literal texts, so key order and number format count as well. Amounts and dates are
 * written as decimals, 30 becoming 30.0, while an index stays 0. Most optional arguments left out
 * are sent as null rather than dropped. The key order is the body's own and can differ from the
 * argument order, as fetchComicUpdateList shows: it takes index last and sends it first.
 */
const jsonRows: Row[] = [
  ['welcome', (c) => c.welcome(), '/api/user/welcome', '{}'],
  ['keyInfo', (c) => c.keyInfo(), '/api/user/keyInfo', '{}'],
  ['userLogin', (c) => c.userLogin('13800000000', 'pw"1'), '/api/user/login', '{"phone":"13800000000","password":"pw\\"1"}'],
  ['weixinLogin', (c) => c.weixinLogin('wx-code'), '/api/user/wxLogin', '{"code":"wx-code"}'],
  ['userRegister', (c) => c.userRegister('138', false, '123456', 'secret'), '/api/user/register', '{"phone":"138","isMan":false,"code":"123456","password":"secret"}'],
  ['resetPassword', (c) => c.resetPassword('138', '654321', 'n3w'), '/api/user/resetPassword', '{"phone":"138","code":"654321","new":"n3w"}'],
  ['validateCode', (c) => c.validateCode('138', '1234', 'pw'), '/api/user/validateCode', '{"phone":"138","code":"1234","password":"pw"}'],
  ['fetchUserCoinRecord', (c) => c.fetchUserCoinRecord(true), '/api/user/fetchCoinRecord', '{"isFreeCoin":true}'],
  [
    'doUserPayment whole amount, no comic',
    (c) => c.doUserPayment('normal', 30, 'wechat'),
    '/api/user/payment',
    '{"type":"normal","amount":30.0,"payWay":"wechat","collection":null,"productId":null}',
  ],
  [
    'doUserPayment fractional amount with comic',
    (c) => c.doUserPayment('vip', 19.9, 'alipay', 'c1'),
    '/api/user/payment',
    '{"type":"vip","amount":19.9,"payWay":"alipay","collection":"c1","productId":null}',
  ],
  ['fetchChapterPhotos', (c) => c.fetchChapterPhotos('c1', 3), '/api/comic/fetchChapterPhotos', '{"cloudId":"c1","index":3,"isDownload":null}'],
  ['fetchChapterPhotos for a download', (c) => c.fetchChapterPhotos('c1', 3, true), '/api/comic/fetchChapterPhotos', '{"cloudId":"c1","index":3,"isDownload":true}'],
  ['fetchPushKey', (c) => c.fetchPushKey(), '/api/push/key', '{}'],
  ['subscribePush', (c) => c.subscribePush('https://push/x', 'k', 'a'), '/api/push/subscribe', '{"endpoint":"https://push/x","p256dh":"k","auth":"a"}'],
  ['unsubscribePush', (c) => c.unsubscribePush('https://push/x'), '/api/push/unsubscribe', '{"endpoint":"https://push/x"}'],
  ['doBuyChapter without auto pay', (c) => c.doBuyChapter('c1', 2), '/api/comic/buy_chapter', '{"cloudId":"c1","index":2,"isAutoPay":null}'],
  ['doBuyChapter with auto pay', (c) => c.doBuyChapter('c1', 2, true), '/api/comic/buy_chapter', '{"cloudId":"c1","index":2,"isAutoPay":true}'],
  [
    'fetchComicByCategory with every criterion absent',
    (c) => c.fetchComicByCategory(0),
    '/api/comic/fetchByCategory',
    '{"index":0,"category":null,"endingCategory":null,"countryCategory":null,"isInProgress":null,"order":null,"isFree":null}',
  ],
  [
    'fetchComicByCategory with criteria',
    (c) => c.fetchComicByCategory(2, '恋爱', '1', null, false, '3', '0'),
    '/api/comic/fetchByCategory',
    '{"index":2,"category":"恋爱","endingCategory":"1","countryCategory":null,"isInProgress":false,"order":"3","isFree":"0"}',
  ],
  ['fetchCategoryCollection', (c) => c.fetchCategoryCollection(1, 'hot'), '/api/comic/fetchRank', '{"index":1,"category":"hot"}'],
  ['fetchComicUpdateList today', (c) => c.fetchComicUpdateList(true, 0, 0), '/api/comic/fetchUpdateList', '{"index":0,"isHot":true,"dateZero":0.0}'],
  [
    'fetchComicUpdateList a midnight',
    (c) => c.fetchComicUpdateList(false, 1766160000, 4),
    '/api/comic/fetchUpdateList',
    '{"index":4,"isHot":false,"dateZero":1766160000.0}',
  ],
  ['searchCollection', (c) => c.searchCollection(0, '龙'), '/api/comic/search', '{"index":0,"keywords":"龙"}'],
  ['removeBookShelfHistory', (c) => c.removeBookShelfHistory(['a', 'b']), '/api/book_shelf/removeHistory', '{"idList[]":["a","b"]}'],
  ['removeBookShelfCollection empty', (c) => c.removeBookShelfCollection([]), '/api/book_shelf/removeCollection', '{"idList[]":[]}'],
  [
    'doIAP',
    (c) => c.doIAP('tx1', 'receipt', 'normal', undefined, 'p.6'),
    '/api/recharge/afterIAP',
    '{"type":"normal","purchaseId":"tx1","receiptData":"receipt","collection":null,"productId":"p.6"}',
  ],
  ['validExchangeCode', (c) => c.validExchangeCode('EX-1'), '/api/exchange_key/validate', '{"code":"EX-1"}'],
  ['fetchTMTweet', (c) => c.fetchTMTweet(1, 'hot'), '/api/tm_tweet/fetch_all', '{"start":1,"type":"hot"}'],
  ['doLikeTMTweet', (c) => c.doLikeTMTweet('t9'), '/api/tm_tweet/do_like/t9', '{}'],
  ['doLikeTMComment id kept unescaped', (c) => c.doLikeTMComment('a b/c'), '/api/tm_comment/do_like/a b/c', '{}'],
  ['doFollowTMUser', (c) => c.doFollowTMUser('u1'), '/api/tm_user/do_follow/u1', '{}'],
  ['fetchUserTMTweets', (c) => c.fetchUserTMTweets(2, 'u1'), '/api/tm_user/tweets/u1', '{"start":2}'],
  ['fetchAllUserFriends', (c) => c.fetchAllUserFriends('u1', 1, false), '/api/tm_user/fetch_all_friends/u1', '{"start":1,"isFollow":false}'],
  [
    'doSendTMComment top level',
    (c) => c.doSendTMComment('t1', null, '好看', 'u2'),
    '/api/tm_comment/send',
    '{"cloudId":"t1","parentComment":null,"content":"好看","receiver":"u2"}',
  ],
  [
    'doSendTMComment reply',
    (c) => c.doSendTMComment('t1', 'm1', 'ok', 'u2'),
    '/api/tm_comment/send',
    '{"cloudId":"t1","parentComment":"m1","content":"ok","receiver":"u2"}',
  ],
];

describe('JSON operations', () => {
  it.each(jsonRows)('%s', async (_name, send, path, body) => {
    await send(api());
    // The path check below uses decodeURI, which turns %20 back into a space but leaves %2F alone.
    // An id whose slash had been escaped would therefore fail the comparison.
    const request = server.last;
    expect(request.method).toBe('POST');
    // Node's server keeps the raw target, so an unescaped id would show here as sent.
    expect(decodeURI(request.path)).toBe(path);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text, not as parsed JSON: parsing would make 30.0 equal to 30 and hide a changed
    // key order.
    expect(request.text).toBe(body);
  });
});

describe('report form', () => {
  const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, 0x0d, 0x0a]);

  it('sends every part, the picture as shotcut.png of type application/octet-stream', async () => {
    await api().doSendReport(picture, 2, '画面不全', 'c7');
    const request = server.last;
    expect(request.path).toBe('/api/comic/sendReport');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The header is needed to read the body, because it carries the boundary that separates the
    // parts.
    const parts = parseMultipart(request.headers['content-type'], request.body);
    // Parts are listed in the order sent, with the picture last.
    expect(parts.map((part) => part.name)).toEqual(['type', 'reason', 'comic', 'shotcut']);
    expect(parts[0]!.data.toString()).toBe('2');
    expect(parts[1]!.data.toString('utf8')).toBe('画面不全');
    expect(parts[2]!.data.toString()).toBe('c7');
    expect(parts[3]).toMatchObject({ filename: 'shotcut.png', contentType: 'application/octet-stream' });
    // Compared byte by byte as numbers, so a picture that passed through a text conversion on the
    // way would show up.
    expect([...parts[3]!.data]).toEqual([...picture]);
  });

  it('leaves out the picture and the reason when absent', async () => {
    await api().doSendReport(null, 1, undefined, 'c7');
    const parts = parseMultipart(server.last.headers['content-type'], server.last.body);
    // Unlike the JSON bodies, the form has no null: an absent value, whether null or undefined,
    // means the part is missing altogether.
    expect(parts.map((part) => [part.name, part.data.toString()])).toEqual([
      ['type', '1'],
      ['comic', 'c7'],
    ]);
  });

  it('renames a picture handed over as a typed blob', async () => {
    // A Blob brings its own type, here image/jpeg. The part must still have the same file name and
    // type as one made from raw bytes.
    await api().doSendReport(new Blob([picture], { type: 'image/jpeg' }), 3, null, 'c7');
    const shot = parseMultipart(server.last.headers['content-type'], server.last.body).find((part) => part.name === 'shotcut');
    expect(shot).toMatchObject({ filename: 'shotcut.png', contentType: 'application/octet-stream' });
  });
});

describe('default headers', () => {
  // The default argument is evaluated on each call, so identity() reads the latest request. A
  // header that was not sent reads as undefined, one sent without content as an empty text.
  const identity = (request = server.last) => ({
    version: request.headers['x-zuna-version'],
    platform: request.headers['x-zuna-platform'],
    platformVersion: request.headers['x-zuna-platform-version'],
    business: request.headers['x-zuna-business'],
    id: request.headers['x-zuna-id'],
    token: request.headers['x-zuna-token'],
  });

  it('are anonymous before login, with an empty version until it loads', async () => {
    await api().welcome();
    expect(identity()).toEqual({ version: '', platform: 'ios', platformVersion: '17.4', business: undefined, id: undefined, token: undefined });
  });

  it('carry the identity after login and drop it after logout', async () => {
    const model = new UserStateModel();
    await model.initialize();
    // The model is already initialized when the version changes, and the request after setCurrent
    // must carry the new one.
    CommonService.appVersion = '1.2.3';
    const user = Object.assign(new CloudUser(), { cloudId: 'u1', token: 'tok-1', phone: '138' });
    await model.setCurrent(user);
    await api().keyInfo();
    expect(identity()).toMatchObject({ version: '1.2.3', id: 'u1', token: 'tok-1' });

    // Logout removes the id and token headers, while version and platform belong to the app and
    // stay.
    await model.logout();
    await api().keyInfo();
    expect(identity()).toMatchObject({ version: '1.2.3', platform: 'ios', id: undefined, token: undefined });
  });

  it('keep no identity for a stored user without a token', async () => {
    const model = new UserStateModel();
    // An id alone is not enough: without a token neither of the two headers is sent.
    await model.setCurrent(Object.assign(new CloudUser(), { cloudId: 'u1' }));
    await api().keyInfo();
    expect(identity()).toMatchObject({ id: undefined, token: undefined });
  });

  it('send an empty business id as an empty header, and keep it after a rebuild', async () => {
    ComicService.businessId = '';
    // Assigning the static field is not the whole step; updateBusiness() is called to bring the
    // value into the client's headers.
    api().updateBusiness();
    await api().welcome();
    expect(server.last.headers['x-zuna-business']).toBe('');
    ComicService.businessId = undefined;
    // The field is cleared, yet the header must still be sent: updating the login token keeps the
    // business header set earlier and does not drop it.
    await api().updateLoginToken();
    await api().welcome();
    expect(server.last.headers['x-zuna-business']).toBe('');
  });
});

describe('envelope', () => {
  it('hands back a failure code and message of a 200 answer as they are', async () => {
    // The HTTP status is 200, so code 3 is the server's own answer and must not be replaced by the
    // common error's -1.
    server.handler = envelope({ code: 3, msg: 'x' });
    const result = await api().keyInfo();
    expect(result).toMatchObject({ code: 3, msg: 'x' });
    expect(result.data).toBeUndefined();
  });

  it('keeps the data of a success', async () => {
    server.handler = envelope({ code: 0, msg: '', msgEn: 'ok', data: [{ cloudId: 'c1' }] });
    expect(await api().fetchChapterList('c1')).toMatchObject({ code: 0, msgEn: 'ok', data: [{ cloudId: 'c1' }] });
  });

  it('accepts a JSON content type with other parameters', async () => {
    server.handler = (_request, response) => {
      // Three variations at once: status 201 instead of 200, mixed case, and a space before the
      // semicolon. The type has to be matched without regard to case or parameters.
      response.writeHead(201, { 'Content-Type': 'Application/JSON ; charset=utf-8' });
      response.end('{"code":0,"data":"1"}');
    };
    expect(await api().isUserFollowing('u1')).toMatchObject({ code: 0, data: '1' });
  });
});

describe('transport failures become the common error', () => {
  // Builds a handler that sends exactly this status, type and body, so a table row can break a
  // single aspect and leave the others valid.
  const raw =
    (status: number, type: string, body: string): Handler =>
    (_request, response) => {
      response.writeHead(status, { 'Content-Type': type });
      response.end(body);
    };

  // The target answers with a perfect success, so a client that followed the redirect would return
  // code 0 and fail the test. The redirect's own body also says code 0, so the status alone has to
  // be enough to reject it.
  const redirectToSuccess =
    (status: number): Handler =>
    (request, response) => {
      if (request.path === '/elsewhere') {
        envelope({ code: 0, msg: 'ok', data: { cloudId: 'u1', token: 't' } })(request, response);
        return;
      }
      response.writeHead(status, { Location: '/elsewhere', 'Content-Type': 'application/json' });
      response.end('{"code":0,"msg":"moved"}');
    };

  // Tests in this group change the address and the time-outs. The values are put back first and
  // the client initialized afterwards, the same order the time-out tests use to make new limits
  // take effect.
  afterEach(async () => {
    overrideConfig({ apiBaseUrl: server.url, connectTimeoutMs: 60000, receiveTimeoutMs: 20000 });
    await api().initialize();
  });

  // The rows cover the checks an answer must pass: status, content type, parsable JSON, an object
  // at the top, a numeric code, and msg as text. Several carry a body that would be a success if
  // just one of these checks were skipped.
  const handlers: [string, Handler][] = [
    ['status 500 with a JSON body', raw(500, 'application/json', '{"code":500,"msg":"服务器繁忙"}')],
    ['status 302 without a body', raw(302, 'application/json', '')],
    ...[301, 302, 303, 307, 308].map((status): [string, Handler] => [`status ${status} to an address that answers a success`, redirectToSuccess(status)]),
    ['JSON sent as text/plain', raw(200, 'text/plain; charset=utf-8', '{"code":0,"msg":"ok"}')],
    ['no content type', (_q, r) => r.end('{"code":0}')],
    ['a body that is not JSON', raw(200, 'application/json', '<html>')],
    ['an array body', raw(200, 'application/json', '[{"code":0}]')],
    ['a number body', raw(200, 'application/json', '0')],
    ['"code" as a text', raw(200, 'application/json', '{"code":"0","msg":"ok"}')],
    ['"msg" as a number', raw(200, 'application/json', '{"code":0,"msg":1}')],
    ['no "code"', raw(200, 'application/json', '{"msg":"ok"}')],
  ];

  // Every failure must look the same to the caller: a resolved result with code -1 and the fixed
  // message, never a rejected promise. The phone number and password sent here are the ones the
  // log test below searches for.
  async function expectCommonError(): Promise<void> {
    const result = await api().userLogin('13800000000', 'hunter2');
    expect(result.code).toBe(-1);
    expect(result.msg).toBe('连接超时，请重试');
    expect(result.msgEn).toBeUndefined();
    expect(result.data).toBeUndefined();
  }

  it.each(handlers)('%s', async (_name, handler) => {
    server.handler = handler;
    await expectCommonError();
  });

  it('a refused connection', async () => {
    // Just the address is overridden, without another initialize(), so this test also needs the
    // client to use the current address when it sends.
    overrideConfig({ apiBaseUrl: `http://127.0.0.1:${await closedPort()}` });
    await expectCommonError();
  });

  it('headers that never arrive within the connect time-out', async () => {
    overrideConfig({ connectTimeoutMs: 200 });
    await api().initialize();
    // The handler accepts the request and never answers, so only the 200 ms limit can end the
    // wait.
    server.handler = () => {};
    await expectCommonError();
  });

  it('a body that stalls past the receive time-out', async () => {
    overrideConfig({ receiveTimeoutMs: 200 });
    await api().initialize();
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Headers and the first part of the body arrive at once and the response is never ended. The
      // connect limit is met, so the receive limit has to cover the body as well.
      response.write('{"code":0,');
    };
    await expectCommonError();
  });

  it('an error while starting the request', async () => {
    // Line breaks are not allowed in a header value, so the request fails before anything is sent.
    // updateBusiness() itself must not throw; the error surfaces as the common result.
    ComicService.businessId = 'bad\r\nvalue';
    api().updateBusiness();
    await expectCommonError();
  });

  it('an address the browser cannot parse', async () => {
    // The bracket is never closed, so parsing the address throws. That must end in the same result
    // as a network failure.
    overrideConfig({ apiBaseUrl: 'http://[not-a-host' });
    await expectCommonError();
  });

  it('logs the failure without the body or the identity', async () => {
    const model = new UserStateModel();
    // Logging in puts the token into the headers, so the failing request below carries both an
    // identity and a password that could end up in the log.
    await model.setCurrent(Object.assign(new CloudUser(), { cloudId: 'u1', token: 'tok-secret' }));
    server.handler = raw(500, 'application/json', '{}');
    await expectCommonError();
    const log = doubles.log.lines.join('\n');
    // Makes sure that something was logged at all; otherwise the check for absent values would
    // pass on an empty log.
    expect(log).toContain('请求失败');
    expect(log).not.toMatch(/hunter2|tok-secret|13800000000/);
  });

  it('keeps a token that breaks the request out of the log', async () => {
    const model = new UserStateModel();
    // A line break makes the token an illegal header value. The error raised for it can quote the
    // value, so writing the error text to the log unfiltered could reveal the token.
    await model.setCurrent(Object.assign(new CloudUser(), { cloudId: 'u1', token: 'tok\nsecret' }));
    await expectCommonError();
    const log = doubles.log.lines.join('\n');
    expect(log).toContain('请求失败');
    // Searches for the part after the line break, which would be found even if the log split the
    // token over two lines.
    expect(log).not.toMatch(/secret/);
  });
});
