import { operationPath, operations, type JsonValue, type OperationName } from '@hemuge/contract';
import type { RecordingSmsSender, RunningServer } from '../src/index.js';
import { SessionStore } from '../src/auth/sessions.js';
import { insertUser } from '../src/domains/account/queries.js';
import { FeedComments } from '../src/domains/feed/comment_queries.js';
import { FeedTweets, type NewTweet } from '../src/domains/feed/tweet_queries.js';
import { FeedUsers } from '../src/domains/feed/user_queries.js';
import type { Sql } from '../src/db/store.js';
import { sessionHeaders, startTestServer as startServerForTests, type Envelope, type Session } from './support/server.js';

export type { Envelope, Session } from './support/server.js';

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  /** Codes the server sent, for registering through the API. */
  sms: RecordingSmsSender;
  /** SQL through the server's store (see the main test support). */
  sql: Sql;
  /** A fresh account with a live session, written straight into the database. */
  account(name: string): Promise<Session>;
  /** A fresh account registered through the API, as the app does it. */
  register(phone: string): Promise<Session>;
  call(name: OperationName, body: Record<string, JsonValue>, session: Session | null, id?: string): Promise<Envelope>;
  post(pathOnServer: string, init: { body: BodyInit; headers?: Record<string, string> }, session: Session | null): Promise<Envelope>;
  close(): Promise<void>;
}

/**
 * The shared test server on the machine's clock (feed rows are stamped with Date.now()) and no demo content.
 * Bodies go out as the test wrote them, not encoded by the catalogue, and anything but HTTP 200 throws.
 */
export async function startTestServer(settings: { commentAutoApprove?: boolean } = {}): Promise<TestServer> {
  const base = await startServerForTests({
    systemClock: true,
    dataDirPrefix: 'hemuge-feed-',
    // No public base address: pictures are then addressed through the port the server got.
    config: { publicBaseUrl: '', commentAutoApprove: settings.commentAutoApprove ?? false },
  });
  const { server, sms, sql } = base;
  const sessions = new SessionStore(server.store, 24 * 60 * 60 * 1000);
  let phone = 13900000000;

  const post: TestServer['post'] = async (pathOnServer, init, session) => {
    const response = await fetch(`${server.url}${pathOnServer}`, {
      method: 'POST',
      body: init.body,
      headers: { ...sessionHeaders(session), ...init.headers },
    });
    if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${pathOnServer}`);
    return (await response.json()) as Envelope;
  };

  const call: TestServer['call'] = (name, body, session, id) =>
    post(operationPath(operations[name], id), { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }, session);

  return {
    server,
    dataDir: base.dataDir,
    sms,
    sql,
    async register(phoneNumber) {
      const sent = await call('sendRegisterCode', { phone: phoneNumber }, null);
      if (sent.code !== 0) throw new Error(`sendRegisterCode: ${sent.msg ?? ''}`);
      const code = sms.last(phoneNumber)?.code ?? '';
      const answer = await call('userRegister', { phone: phoneNumber, isMan: true, code, password: 'secret123' }, null);
      const user = answer.data as { cloudId?: string; token?: string } | null;
      if (answer.code !== 0 || !user?.cloudId || !user.token) throw new Error(`userRegister: ${answer.msg ?? ''}`);
      return { id: user.cloudId, token: user.token };
    },
    async account(name) {
      phone += 1;
      const id = await insertUser(sql, { username: name, phone: String(phone) }, Date.now());
      return { id, token: await sessions.open(id, Date.now()) };
    },
    call,
    post,
    close: () => base.close(),
  };
}

// Feed content the tests start from, written straight into the server's database.

export function feedStores(): { users: FeedUsers; tweets: FeedTweets; comments: FeedComments } {
  const identity = (stored: string): string => stored;
  return { users: new FeedUsers(), tweets: new FeedTweets(identity), comments: new FeedComments(identity) };
}

export function addAuthor(test: TestServer, name: string): Promise<number> {
  return feedStores().users.addAuthor(test.sql, { username: name, faceUrl: `/img/demo/avatars/${name}.jpg`, signature: `${name}的签名`, createdAt: Date.now() });
}

export function addTweet(test: TestServer, authorId: number, fields: Partial<NewTweet> = {}): Promise<number> {
  return feedStores().tweets.add(test.sql, {
    authorId,
    title: '标题',
    desc: '描述',
    source: '原创',
    category: '日常',
    isHot: false,
    suggestRank: 0,
    viewCount: 0,
    createdAt: Date.now(),
    coverUrls: ['/img/demo/feed/cover1.jpg'],
    photoUrls: ['/img/demo/feed/photo1.jpg', '/img/demo/feed/photo2.jpg', '/img/demo/feed/photo3.jpg'],
    ...fields,
  });
}

/** The feed user id of an account (its feed profile is made on its first feed request). */
export async function feedUserOf(test: TestServer, session: Session): Promise<string> {
  const row = await feedStores().users.findForAccount(test.sql, session.id);
  if (row === undefined) throw new Error('account has no feed user yet');
  return String(row.id);
}
