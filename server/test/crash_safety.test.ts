/*
 * Runs the server in a child process, kills it with SIGKILL and looks at what is left in its data
 * folder. One test prepares a database, puts read requests on the child, and then compares the
 * answers it received with the stored views and history. The other kills a child during demo
 * seeding and starts a server in this process on the same folder. In both, the child must be gone
 * before the folder is opened again, and `afterEach` clears away children and folders even when a
 * test fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../src/auth/sessions.js';
import { migrate } from '../src/db/database.js';
import { SqliteStore } from '../src/db/sqlite_store.js';
import type { Sql } from '../src/db/store.js';
import { insertUser } from '../src/domains/account/queries.js';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE, startServer } from '../src/index.js';
import { addComic } from './support/fixtures.js';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'crash_child.ts');
const folders: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none. `exitCode` is also null for a child that died by a signal; killing that one again
  // does nothing. Children go before folders, so none is still writing while its folder is
  // deleted.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-crash-'));
  folders.push(folder);
  return folder;
}

/** Starts the child server and resolves with the first line it prints that starts with `word`. */
function startChild(mode: 'serve' | 'seed-stall', dataDir: string, word: string): Promise<{ child: ChildProcess; line: string }> {
  // Runs the TypeScript child directly through the tsx loader. Its stdout is piped because the
  // ready line is read from there, and stderr goes straight to the test's output.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], { env: { ...process.env, MODE: mode, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (piece: Buffer) => {
      // Output arrives in arbitrary pieces, so it is gathered and searched from the start each
      // time.
      out += piece.toString();
      const line = out.split('\n').find((text) => text.startsWith(word));
      if (line !== undefined) resolve({ child, line });
    });
    // Reports a child that dies early instead of waiting for the test timeout. Once the promise
    // has resolved, a later exit, such as the deliberate kill, no longer affects it.
    child.once('exit', (code) => reject(new Error(`child ended (${code}) before "${word}"`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent, so the exit can't be missed.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('what was acknowledged survives kill -9', () => {
  it('keeps every answered chapter read in the views and the history', async () => {
    const dataDir = freshFolder();
    const store = SqliteStore.open(path.join(dataDir, 'hemuge.db'));
    await migrate(store);
    const now = Date.now();
    // No chapter is paid, so reads don't depend on a purchase.
    const comic = await addComic(store, { price: 10, chapters: 8, paid: [], now });
    const userId = await insertUser(store, { username: '读者' }, now);
    const token = await new SessionStore(store, 24 * 60 * 60 * 1000).open(userId, now);
    const viewsOf = async (sql: Sql): Promise<number> => ((await sql.get<{ n: number }>('SELECT SUM(view_count) AS n FROM chapters WHERE comic_id = ?', [comic.id])) as { n: number }).n;
    // Baseline for the comparison at the end, which counts only views added by the child.
    const viewsBefore = await viewsOf(store);
    // Closed before the child opens the same database file.
    await store.close();

    const { child, line } = await startChild('serve', dataDir, 'ready ');
    const url = new URL('/api/comic/fetchChapterPhotos', line.slice('ready '.length).trim());
    // One kept-alive socket for each of the 16 lanes.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    let acknowledged = 0;
    let lastIndex = 0;
    let stop = false;
    // Resolves on failure as well: the kill cuts requests off midway, and a rejection there would
    // fail the test.
    const read = (index: number): Promise<void> =>
      new Promise((resolve) => {
        const body = JSON.stringify({ cloudId: comic.id, index });
        const request = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'x-zuna-id': userId, 'x-zuna-token': token } }, (response) => {
          let text = '';
          response.on('data', (piece: Buffer) => (text += piece.toString()));
          response.on('end', () => {
            // Answers arriving after `stop` aren't counted, so `acknowledged` can be lower than
            // what the server stored but not higher.
            if (!stop && (JSON.parse(text) as { code: number }).code === 0) {
              acknowledged += 1;
              lastIndex = index;
            }
            resolve();
          });
          response.on('error', () => resolve());
        });
        request.on('error', () => resolve());
        request.end(body);
      });
    const reader = async (lane: number): Promise<void> => {
      // Each lane cycles through chapters 1 to 8 from its own start: lane 0 begins 1, 2, 3, and
      // lane 7 begins 8, 1, 2.
      for (let i = 0; !stop; i++) await read(1 + ((lane + i) % 8));
    };
    const lanes = Array.from({ length: 16 }, (_, lane) => reader(lane));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Set before the kill, so lanes whose requests fail end their loop instead of sending more.
    stop = true;
    await killed(child);
    await Promise.all(lanes);
    agent.destroy();

    // Makes sure there was real traffic before the kill, since zero answers would satisfy the
    // comparison below.
    expect(acknowledged).toBeGreaterThan(50);
    const after = SqliteStore.open(path.join(dataDir, 'hemuge.db'));
    try {
      const views = (await viewsOf(after)) - viewsBefore;
      // More is allowed, because a read may have been stored without its answer getting back;
      // fewer would mean an answered read was lost.
      expect(views).toBeGreaterThanOrEqual(acknowledged);
      const entry = (await after.get<{ last_chapter_id: string | null }>('SELECT last_chapter_id FROM user_comics WHERE user_id = ? AND comic_id = ?', [userId, comic.id])) as {
        last_chapter_id: string | null;
      };
      expect(entry.last_chapter_id).not.toBeNull();
      expect(lastIndex).toBeGreaterThan(0);
    } finally {
      await after.close();
    }
  });

  it('seeds a folder again whose first start died while seeding', async () => {
    const dataDir = freshFolder();
    const { child } = await startChild('seed-stall', dataDir, 'stalled');
    await killed(child);

    // Same folder, so this start meets whatever the killed child left behind.
    const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, logger: false });
    try {
      const login = await fetch(`${server.url}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
      }).then((response) => response.json() as Promise<{ code: number; data: { cloudId: string; token: string } }>);
      expect(login.code).toBe(0);
      const home = await fetch(`${server.url}/api/index/fetchData`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-zuna-id': login.data.cloudId, 'x-zuna-token': login.data.token },
        body: '{}',
      }).then((response) => response.json() as Promise<{ code: number; data: { hotCollectionList: unknown[]; bannerList: unknown[] } }>);
      expect(home.code).toBe(0);
      expect(home.data.hotCollectionList.length).toBeGreaterThan(0);
      expect(home.data.bannerList.length).toBeGreaterThan(0);
      const accounts = (await server.store.get('SELECT COUNT(*) AS n FROM users WHERE phone = ?', [DEFAULT_DEMO_PHONE])) as { n: number };
      // Exactly one demo account shows that the second seeding didn't add to remains of the first.
      expect(accounts.n).toBe(1);
    } finally {
      await server.close();
    }
  });
});
