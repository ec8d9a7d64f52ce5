import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RecordingSmsSender, startServer } from '../../server/src/index';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../../server/src/config';

const here = path.dirname(fileURLToPath(import.meta.url));
export const appDist = path.resolve(here, '../../app/dist');

export interface TestServer {
  url: string;
  /** The server's fresh DATA_DIR (the operator's tool works on it while the server runs). */
  dataDir: string;
  sms: RecordingSmsSender;
  demoPhone: string;
  demoPassword: string;
  /** Exchange codes nobody has used yet, with what each grants. */
  unusedExchangeCodes(): Promise<{ code: string; kind: 'free' | 'read'; coin: number }[]>;
  /** Moves the server's clock forward (code send limits, code expiry). */
  advanceClock(ms: number): void;
  /** Posts to an operation the way the app does; the answer's envelope. */
  api(pathname: string, body?: Record<string, unknown>, identity?: { id: string; token: string }): Promise<{ code: number; msg?: string; data?: unknown }>;
  close(): Promise<void>;
}

/** The reference server on a free loopback port with a fresh data directory, serving the built app. */
export async function startTestServer(): Promise<TestServer> {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build -w app` first');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-e2e-'));
  const sms = new RecordingSmsSender();
  let offsetMs = 0;
  const now = () => Date.now() + offsetMs;
  const running = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, smsSender: sms, appDist, logger: false, now });
  const demoPhone = running.config.demoPhone ?? DEFAULT_DEMO_PHONE;
  const demoPassword = running.config.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  return {
    url: running.url,
    dataDir,
    sms,
    demoPhone,
    demoPassword,
    unusedExchangeCodes() {
      return running.store.all<{ code: string; kind: 'free' | 'read'; coin: number }>(
        'SELECT code, coin_kind AS kind, coin FROM exchange_codes WHERE used_by IS NULL ORDER BY created_at, code',
      );
    },
    advanceClock(ms) {
      offsetMs += ms;
    },
    async api(pathname, body = {}, identity) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', 'X-ZUNA-PLATFORM': 'web' };
      if (identity) {
        headers['X-ZUNA-ID'] = identity.id;
        headers['X-ZUNA-TOKEN'] = identity.token;
      }
      const response = await fetch(`${running.url}${pathname}`, { method: 'POST', headers, body: JSON.stringify(body) });
      return (await response.json()) as { code: number; msg?: string; data?: unknown };
    },
    async close() {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the recording sender holds a code for the phone (newer than `after` codes). */
export async function waitForCode(sms: RecordingSmsSender, phone: string, after = 0, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const sent = sms.sent.filter((item) => item.phone === phone);
    if (sent.length > after) return sent[sent.length - 1]!.code;
    if (Date.now() > deadline) throw new Error(`no code sent to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
