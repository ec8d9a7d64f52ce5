/*
 * Starts one server with demo content and a tiny stand-alone app build, then looks at it from
 * outside as the app or a browser would. `beforeAll` logs in as the demo reader and stores the
 * session in the shared `headers`, which `call` sends with every API request. Content checks read
 * the database directly for amounts and the API for what a reader sees; page checks use bare
 * `fetch` calls without that session. The tests share the server and its data, and none of them
 * clears anything until `afterAll`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CloudChapterRead, CloudIndexData, CloudRechargePlan } from '@hemuge/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { startServer, type RunningServer } from '../src/index.js';
import { RecordingSmsSender } from '../src/adapters/sms_sender.js';

let server: RunningServer;
let appDist: string;
let dataDir: string;
let headers: Record<string, string>;

/**
 * Returns the whole answer envelope without checking the HTTP status or `code`, so a test that
 * needs success has to assert it. `headers` is read at call time, which lets the same helper serve
 * the login and the signed-in calls after it.
 */
async function call(pathOnServer: string, body: object = {}): Promise<{ code: number; msg: string; data: unknown }> {
  const response = await fetch(server.url + pathOnServer, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-demo-test-'));
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-dist-'));
  // The smallest build that can be told apart: a recognisable title for the fallback page and one
  // script with known text.
  fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(appDist, 'assets'));
  fs.writeFileSync(path.join(appDist, 'assets', 'app.js'), 'console.log(1)');
  const config = loadConfig({});
  // Port 0 lets the system pick a free port, so tests must build addresses from `server.url`. The
  // same `config` supplies the login below, which keeps the seeded account and the credentials in
  // step.
  server = await startServer({ dataDir, port: 0, demo: true, appDist, smsSender: new RecordingSmsSender(), config });
  headers = { 'content-type': 'application/json' };
  const login = await call('/api/user/login', { phone: config.demoPhone, password: config.demoPassword });
  expect(login.code).toBe(0);
  const user = login.data as { cloudId: string; token: string };
  // Replaced after the login has succeeded; before this point requests carry no session.
  headers = { ...headers, 'x-zuna-id': user.cloudId, 'x-zuna-token': user.token };
});
afterAll(async () => {
  // The server stops before its folders are deleted.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(appDist, { recursive: true, force: true });
});

describe('demo content', () => {
  it('holds about thirty comics, some not on sale, some finished, free and paid chapters and tiled ones', async () => {
    // Each query must name its number `n`, since that is the column read here.
    const count = async (sql: string): Promise<number> => ((await server.store.get<{ n: number }>(sql)) as { n: number }).n;
    expect(await count('SELECT COUNT(*) AS n FROM comics')).toBeGreaterThanOrEqual(28);
    expect(await count('SELECT COUNT(*) AS n FROM comics WHERE is_marketing = 0')).toBeGreaterThan(0);
    expect(await count('SELECT COUNT(*) AS n FROM comics WHERE is_in_progress = 0')).toBeGreaterThan(0);
    expect(await count('SELECT COUNT(*) AS n FROM chapters WHERE is_free = 0')).toBeGreaterThan(0);
    expect(await count("SELECT COUNT(*) AS n FROM chapters WHERE photos LIKE '%protect%'")).toBeGreaterThan(0);
    // At least two different prices above zero, so not all priced comics cost the same.
    expect(await count('SELECT COUNT(DISTINCT price) AS n FROM comics WHERE price > 0')).toBeGreaterThan(1);
    expect(await count('SELECT COUNT(*) AS n FROM exchange_codes WHERE used_by IS NULL')).toBeGreaterThan(1);
  });

  it('serves home data with banners, the pop-up and the four boxes, and the pictures behind them', async () => {
    const answer = await call('/api/index/fetchData');
    // Decoding with the contract's own class checks the answer in the form a client of the
    // contract would read.
    const data = CloudIndexData.fromJson(answer.data);
    expect(data.bannerList?.length).toBeGreaterThan(1);
    expect(data.alertAd?.coverUrl).toMatch(/^http/);
    const popupComic = /^app:\/\/hemuge\/comic\/detail\/(.+)$/.exec(data.alertAd?.link ?? '')?.[1];
    expect((await call('/api/comic/getById', { cloudId: popupComic })).data).toMatchObject({ cloudId: popupComic });
    expect(data.newCollectionList?.length).toBeGreaterThan(0);
    // A missing list gives undefined here, which fails `toBe(true)` as well.
    expect(data.aboList?.every((comic) => comic?.isMarketing)).toBe(true);
    // Fetched without session headers, the way an image element would load it.
    const picture = await fetch(data.hotCollectionList?.[0]?.coverUrl as string);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
    const shelfAd = await call('/api/ad/getByPosition', { position: 'BOOK_SHELF' });
    expect(shelfAd.data).toMatchObject({ position: 'BOOK_SHELF', coverUrl: expect.any(String) });
  });

  it('marks tiled chapters by "protect" in their picture addresses', async () => {
    // Picks a free chapter, so opening it doesn't depend on the demo reader having bought it.
    const row = (await server.store.get("SELECT c.id AS comic, h.idx FROM chapters h JOIN comics c ON c.id = h.comic_id WHERE h.photos LIKE '%protect%' AND h.is_free = 1 LIMIT 1")) as {
      comic: string;
      idx: number;
    };
    const answer = CloudChapterRead.fromJson((await call('/api/comic/fetchChapterPhotos', { cloudId: row.comic, index: row.idx })).data);
    expect(answer.chapter?.photoUrls?.[0]).toContain('protect');
    // The tile is asked for by adding a style to the picture's address as a query, and the server
    // must answer that form too.
    const tile = await fetch(`${answer.chapter?.photoUrls?.[0]}?x-bce-process=style/b1s3t2`);
    expect(tile.status).toBe(200);
  });

  it('offers plans of both kinds with store product ids', async () => {
    const plan = CloudRechargePlan.fromJson((await call('/api/recharge/fetchPlan')).data);
    expect(plan.normalPlans?.some((item) => item?.isHot)).toBe(true);
    // Every normal plan needs a product id containing 'normal'; a plan without one yields
    // undefined and fails.
    expect(plan.normalPlans?.every((item) => item?.iOSPid?.includes('normal'))).toBe(true);
    expect(plan.vipPlans?.length).toBeGreaterThan(0);
    expect(plan.comment).toContain('<p>');
  });
});

describe('pages', () => {
  it.each([
    { pathOnServer: '/user/delegate', title: '隐私保护声明', text: '我们收集的信息' },
    { pathOnServer: '/user/rules', title: '用户使用协议', text: '即表示您已阅读并同意本协议' },
  ])('$pathOnServer is the $title, with its own title bar only outside the app', async ({ pathOnServer, title, text }) => {
    const response = await fetch(server.url + pathOnServer);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await response.text();
    expect(page).toMatch(/<html lang="zh-CN">/);
    expect(page).toContain(`<title>${title}</title>`);
    expect(page).toContain(text);
    expect(page).toContain(`<header>${title}</header>`);
    // `inapp=1` drops the header element and keeps the text, so the title isn't shown twice inside
    // the app.
    const inApp = await (await fetch(`${server.url}${pathOnServer}?inapp=1`)).text();
    expect(inApp).toContain(text);
    expect(inApp).not.toContain('<header>');
  });

  it('serves the app with client routes falling back to index.html, but never for server paths', async () => {
    expect(await (await fetch(`${server.url}/`)).text()).toContain('<title>app</title>');
    // No such file exists in the build; the client-side router has to receive index.html to show
    // this route.
    expect(await (await fetch(`${server.url}/comic/detail/abc`)).text()).toContain('<title>app</title>');
    expect(await (await fetch(`${server.url}/assets/app.js`)).text()).toBe('console.log(1)');
    // A missing asset must be a 404: answering with index.html would hand the browser HTML where
    // it expects a script.
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
    // Checks the body and not the status, so these paths may fail in their own way as long as the
    // app page isn't the answer.
    for (const pathOnServer of ['/img/nothing.jpg', '/pay/nothing', '/api/nothing']) {
      const text = await (await fetch(server.url + pathOnServer)).text();
      expect(text).not.toContain('<title>app</title>');
    }
    expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ ok: true });
  });

  it('answers the shells\' cross-origin requests, and only theirs', async () => {
    const preflight = await fetch(`${server.url}/api/user/login`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-zuna-id' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // The preflight asked for `content-type` and `x-zuna-id` only, so finding `x-zuna-token` shows
    // the reply is more than an echo of the request.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-zuna-token');
    const stranger = await fetch(`${server.url}/api/sys/fetchConfiguration`, { method: 'POST', headers: { origin: 'https://evil.example', 'content-type': 'application/json' }, body: '{}' });
    // Without this header a browser keeps the answer from the calling page's script.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});
