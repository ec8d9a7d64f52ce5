import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StripImageLoader } from '../../src/view/chapter/strip_image_loader';

/** A picture server: /ok answers at once, /slow only after its request was aborted or 5 s, /broken 500. */
let server: http.Server;
let base = '';
const aborted: string[] = [];
let brokenAnswers = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? '';
    if (url.startsWith('/slow')) {
      const timer = setTimeout(() => res.end('late'), 5000);
      req.on('close', () => {
        clearTimeout(timer);
        if (!res.writableEnded) aborted.push(url);
      });
      return;
    }
    if (url.startsWith('/broken') && brokenAnswers++ === 0) {
      res.statusCode = 500;
      res.end();
      return;
    }
    res.setHeader('content-type', 'image/jpeg');
    res.end(Buffer.alloc(64, 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function settle(loader: StripImageLoader, url: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (loader.status(url) === 'loaded' || loader.status(url) === 'failed') {
        stop();
        resolve();
      }
    };
    const stop = loader.subscribe(check);
    check();
  });
}

function trackedUrls() {
  const live = new Set<string>();
  return {
    live,
    create: (blob: Blob) => {
      const url = URL.createObjectURL(blob);
      live.add(url);
      return url;
    },
    revoke: (url: string) => {
      live.delete(url);
      URL.revokeObjectURL(url);
    },
  };
}

describe('strip picture loader', () => {
  it('loads into an object URL and gives it back on release; the measured shape stays', async () => {
    const urls = trackedUrls();
    const loader = new StripImageLoader(undefined, urls);
    const url = `${base}/ok/1.jpg`;
    loader.request(url);
    await settle(loader, url);
    expect(loader.status(url)).toBe('loaded');
    expect(urls.live.size).toBe(1);
    loader.measured(url, 720, 1200);
    loader.release(url);
    expect(loader.status(url)).toBe('idle');
    expect(urls.live.size).toBe(0);
    expect(loader.ratio(url)).toBeCloseTo(0.6);
  });

  it('aborts a request that is no longer needed', async () => {
    const loader = new StripImageLoader();
    const slow = `${base}/slow/2.jpg`;
    const kept = `${base}/ok/3.jpg`;
    loader.request(slow);
    loader.request(kept);
    await settle(loader, kept);
    loader.retain(new Set([kept]));
    expect(loader.status(slow)).toBe('idle');
    for (let i = 0; i < 50 && !aborted.includes('/slow/2.jpg'); i++) await new Promise((r) => setTimeout(r, 20));
    expect(aborted).toContain('/slow/2.jpg');
    expect(loader.status(kept)).toBe('loaded');
  });

  it('a failed picture stays failed through retain and loads again on retry', async () => {
    const loader = new StripImageLoader();
    const url = `${base}/broken/4.jpg`;
    loader.request(url);
    await settle(loader, url);
    expect(loader.failedUrls()).toEqual([url]);
    loader.retain(new Set());
    expect(loader.status(url)).toBe('failed');
    loader.retryAll();
    await settle(loader, url);
    expect(loader.status(url)).toBe('loaded');
  });

  it('after dispose nothing more is requested and nothing is held', async () => {
    const urls = trackedUrls();
    const loader = new StripImageLoader(undefined, urls);
    const url = `${base}/ok/5.jpg`;
    loader.request(url);
    await settle(loader, url);
    loader.dispose();
    loader.request(`${base}/ok/6.jpg`);
    expect(urls.live.size).toBe(0);
    expect(loader.status(`${base}/ok/6.jpg`)).toBe('idle');
  });

  it('runs a few requests at a time, in the order asked for; a new order goes first and dropped ones never start', async () => {
    const started: string[] = [];
    const answers = new Map<string, () => void>();
    const fetcher = (url: string) =>
      new Promise<Blob>((resolve) => {
        started.push(url);
        answers.set(url, () => resolve(new Blob(['x'])));
      });
    const loader = new StripImageLoader(fetcher, { create: () => 'blob:x', revoke: () => {} }, 2);
    const changes: string[] = [];
    loader.subscribeUrl('t3', () => changes.push(loader.snapshotOf('t3')));
    loader.want(['t1', 't2', 't3', 't4', 't5']);
    expect(started).toEqual(['t1', 't2']);
    expect(loader.status('t5')).toBe('loading');
    // the reader scrolled on: t5 and t6 are seen first now, t4 is no longer needed
    loader.want(['t5', 't6']);
    loader.retain(new Set(['t1', 't2', 't3', 't5', 't6']));
    answers.get('t1')?.();
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual(['t1', 't2', 't5']);
    answers.get('t2')?.();
    answers.get('t5')?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(['t1', 't2', 't5', 't6', 't3']);
    expect(loader.status('t4')).toBe('idle');
    answers.get('t3')?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // only t3's own listener heard of t3, when it started loading and when it arrived
    expect(changes).toEqual(['loading|', 'loaded|blob:x']);
  });
});
