/*
 * Checks new-chapter push notifications from subscription to delivery, against a push service run
 * inside the test. The test server's watcher polls in real time every 40 ms, while chapter
 * visibility follows the test clock, which moves only when a test adds to it. Tests therefore
 * subscribe, move the clock, insert a chapter row and wait for requests to reach the local
 * service. The server, the comic and the list of received requests are shared by the tests, so
 * each device is told apart by its path.
 */
import { createECDH, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/db/ids.js';
import type { PushSender } from '../src/domains/push/push_sender.js';
import { PushQueries } from '../src/domains/push/queries.js';
import { ReleaseWatcher } from '../src/domains/push/release_watcher.js';
import { loadConfig } from '../src/config.js';
import { addComic, signedInUser, type ComicFixture } from './support/fixtures.js';
import { startTestServer, type Session, type TestServer } from './support/server.js';

/** A push service of the test's own: records what arrives, and answers 410 for "gone" devices. */
class LocalPushService {
  readonly received: { path: string; encoding: string | undefined; authorization: string | undefined; bytes: number }[] = [];
  private readonly server = http.createServer((request, response) => {
    let bytes = 0;
    request.on('data', (chunk: Buffer) => (bytes += chunk.length));
    // The request is recorded and answered once its body has fully arrived, so the byte count is
    // complete by the time a test can see the entry.
    request.on('end', () => {
      this.received.push({ path: request.url ?? '', encoding: request.headers['content-encoding'], authorization: request.headers.authorization, bytes });
      response.statusCode = request.url?.startsWith('/gone') ? 410 : 201;
      response.end();
    });
  });
  url = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    // The port is known only after listening starts. An endpoint built from url before start() has
    // resolved would lack its host.
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  to(path: string): number {
    return this.received.filter((item) => item.path === path).length;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A browser's subscription: the push service address, its P-256 key and its secret. */
function device(endpoint: string): { endpoint: string; p256dh: string; auth: string } {
  // web-push encrypts each payload for the subscriber, so the key must be a real point on the
  // curve. The uncompressed public key is 65 bytes and the secret is 16.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { endpoint, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

const keys = generateVAPIDKeys();
let test: TestServer;
let pushService: LocalPushService;
let comic: ComicFixture;

beforeAll(async () => {
  pushService = new LocalPushService();
  await pushService.start();
  const base = loadConfig({});
  // Spreading the loaded defaults keeps the other push settings while the keys and the interval
  // are replaced.
  test = await startTestServer({ config: { push: { ...base.push, vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey, watchIntervalMs: 40 } } });
  // The comic begins with two chapters, which is why the releases below use indexes 3 and 4.
  comic = await addComic(test.sql, { price: 10, chapters: 2, paid: [], now: test.clock.now, name: '星河' });
});
afterAll(async () => {
  // The sending side closes first, so its watcher is not left pushing to a service that has gone.
  await test?.close();
  await pushService?.close();
});

/** What the operator's import does: a chapter row, visible from `visibleAt`. */
async function release(comicId: string, index: number, visibleAt: number): Promise<string> {
  const id = newId();
  await test.sql.run('INSERT INTO chapters (id, comic_id, idx, name, is_free, photos, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)', [id, comicId, index, `新章${index}`, '[]', visibleAt, visibleAt]);
  return id;
}

async function subscribe(session: Session, path: string): Promise<void> {
  const answer = await test.call('subscribePush', device(pushService.url + path), session);
  expect(answer.code).toBe(0);
}

/**
 * The deadline uses real time, because the test clock stands still while waiting and would never
 * reach it.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A fixed pause for showing that nothing more arrives, which until() cannot do. At a 40 ms
 * interval it leaves room for about six watcher rounds.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 250));

describe('new-chapter notifications', () => {
  it('answers the public key and refuses subscriptions it cannot send to with the envelope', async () => {
    const reader = await signedInUser(test);
    expect(await test.call('fetchPushKey', {}, reader)).toMatchObject({ code: 0, data: keys.publicKey });
    const good = device('https://push.example.com/send/abc');
    // Each case spoils one field of a valid subscription: an address that does not parse, is not
    // https or carries credentials, a key that is cut short or not base64url, and a secret of 8
    // bytes where 16 are expected.
    const cases: Record<string, string>[] = [
      { ...good, endpoint: 'not an address' },
      { ...good, endpoint: 'http://push.example.com/send/abc' },
      { ...good, endpoint: 'https://user:pw@push.example.com/x' },
      { ...good, p256dh: good.p256dh.slice(0, 40) },
      { ...good, p256dh: '!!!' },
      { ...good, auth: randomBytes(8).toString('base64url') },
    ];
    for (const body of cases) expect(await test.call('subscribePush', body, reader)).toMatchObject({ code: 400, msg: '请求参数错误', data: null });
    expect((await test.call('subscribePush', good, null)).code).toBe(401);
    expect((await test.call('subscribePush', good, reader)).code).toBe(0);
  });

  it('a release sends one push per device of the readers who shelve the comic, once; a gone device is deleted', async () => {
    const fan = await signedInUser(test);
    const other = await signedInUser(test);
    const leaving = await signedInUser(test);
    // The third reader also has a device but does not shelve the comic, so that device must stay
    // at zero pushes throughout.
    for (const session of [fan, leaving]) expect((await test.call('doComicCollect', { cloudId: comic.id }, session)).code).toBe(0);
    await subscribe(fan, '/fan/phone');
    await subscribe(fan, '/fan/tablet');
    await subscribe(other, '/other/phone');
    await subscribe(leaving, '/gone/leaving');
    await settle(); // the watcher's first round has started watching

    test.clock.now += 60_000;
    await release(comic.id, 3, test.clock.now);
    // A scheduled release is announced when its time comes, not when it is imported.
    await release(comic.id, 4, test.clock.now + 600_000);
    await until(() => pushService.to('/fan/phone') === 1 && pushService.to('/fan/tablet') === 1 && pushService.to('/gone/leaving') === 1);
    await settle();
    // The pause before this check gives later rounds the chance to repeat chapter 3 or to send
    // chapter 4 early; either would raise a count above 1.
    expect([pushService.to('/fan/phone'), pushService.to('/fan/tablet'), pushService.to('/other/phone')]).toEqual([1, 1, 0]);
    const sent = pushService.received.find((item) => item.path === '/fan/phone');
    expect(sent).toMatchObject({ encoding: 'aes128gcm' });
    expect(sent?.authorization).toMatch(/^vapid t=.+, k=/);
    // The service answered 410 for this device, and that answer must have removed its row.
    const left = (await test.sql.get('SELECT count(*) AS n FROM push_subscriptions WHERE user_id = ?', [leaving.id])) as { n: number };
    expect(left.n).toBe(0);

    // Unsubscribing takes one device off; another account cannot take it off.
    expect((await test.call('unsubscribePush', { endpoint: `${pushService.url}/fan/phone` }, other)).code).toBe(0);
    // The call by the other account just above also answers 0 although it removes nothing; the
    // phone's second push below proves that its subscription survived.
    expect((await test.call('unsubscribePush', { endpoint: `${pushService.url}/fan/tablet` }, fan)).code).toBe(0);
    // The clock lands exactly on the visibility time of chapter 4, so a chapter whose time equals
    // the present counts as released.
    test.clock.now += 600_000;
    await until(() => pushService.to('/fan/phone') === 2);
    await settle();
    // The phone has now heard of chapters 3 and 4. The tablet stays at 1 because it was
    // unsubscribed between them.
    expect([pushService.to('/fan/phone'), pushService.to('/fan/tablet'), pushService.to('/other/phone')]).toEqual([2, 1, 0]);
  });

  it('two server processes announce a chapter once between them', async () => {
    const reader = await signedInUser(test);
    const own = await addComic(test.sql, { price: 0, chapters: 1, paid: [], now: test.clock.now });
    await settle(); // its first chapter is announced before anyone shelves the comic
    expect((await test.call('doComicCollect', { cloudId: own.id }, reader)).code).toBe(0);
    await subscribe(reader, '/twice/phone');
    const sends: string[] = [];
    // The comma expression records the endpoint and then yields 'sent', so the watcher sees a
    // successful delivery without any network traffic.
    const counting: PushSender = { send: async (subscription) => (sends.push(subscription.endpoint), 'sent') };
    const queries = new PushQueries(test.server.store);
    // Both watchers work on the server's own store, as two further processes on one database
    // would. Nothing but that store can keep them from announcing the same chapter.
    const watchers = [1, 2].map(() => new ReleaseWatcher(queries, counting, () => test.clock.now, () => undefined));
    test.clock.now += 1000;
    await release(own.id, 2, test.clock.now);
    // The rounds are started together so that they compete for the chapter; run one after the
    // other, they would not test the overlap.
    const counts = await Promise.all(watchers.map((watcher) => watcher.runOnce()));
    await settle();
    // Between the two watchers here and the server's own, the device hears of the chapter once.
    expect(counts.reduce((a, b) => a + b, 0) + pushService.to('/twice/phone')).toBe(1);
    // Whichever watcher wins, the sum is 1: a win here gives one recorded send and no request at
    // the service, and a win by the server's watcher gives the reverse.
    expect(sends.length + pushService.to('/twice/phone')).toBe(1);
  });
});
