/*
 * Exercises strip picture loading at two levels. The first cases run the loader against a small
 * local HTTP server, for real fetches, aborts and failures; later ones use fetchers and frames
 * that the test answers by hand, so the order of starts and announcements can be followed step by
 * step. The last group puts a fake worker behind the picture fetcher and reads the messages it was
 * sent. Throughout, an object URL has to be given back once its picture is dropped, by the side
 * that made it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARRIVALS_PER_FRAME, StripImageLoader, type MadePicture } from '../../src/view/chapter/strip_image_loader';
import { WorkerPictures, type PictureReply, type PictureRequest } from '../../src/view/chapter/worker_pictures';

/** A picture server: /ok answers at once, /slow only after its request was aborted or 5 s, /broken 500. */
let server: http.Server;
/**
 * Filled in once the server listens, so the cases must build their addresses inside their bodies,
 * not while the suite is being collected.
 */
let base = '';
const aborted: string[] = [];
let brokenAnswers = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? '';
    if (url.startsWith('/slow')) {
      const timer = setTimeout(() => res.end('late'), 5000);
      // Fires when the connection goes away, and also after a normal end; writableEnded tells the
      // two apart, so only requests cut off early are noted.
      req.on('close', () => {
        clearTimeout(timer);
        if (!res.writableEnded) aborted.push(url);
      });
      return;
    }
    // The counter moves only for /broken addresses, and the comparison uses its value before the
    // increment: the first request gets the 500, later ones fall through to the picture.
    if (url.startsWith('/broken') && brokenAnswers++ === 0) {
      res.statusCode = 500;
      res.end();
      return;
    }
    res.setHeader('content-type', 'image/jpeg');
    // These bytes are no real JPEG. That is enough here, as the tests report a picture's shape
    // through measured() themselves.
    res.end(Buffer.alloc(64, 1));
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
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
    // Needed because a picture that has already settled may send no further notice. It must come
    // after the subscription, since check calls stop, which cannot be read before it is assigned.
    check();
  });
}

function trackedUrls() {
  // Holds the URLs created and not yet revoked; a size of 0 means nothing is held.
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
    // The shape outlives the picture: 720 / 1200 = 0.6 is still known after the release.
    expect(loader.ratio(url)).toBeCloseTo(0.6);
  });

  it('aborts a request that is no longer needed', async () => {
    const loader = new StripImageLoader();
    const slow = `${base}/slow/2.jpg`;
    const kept = `${base}/ok/3.jpg`;
    loader.request(slow);
    loader.request(kept);
    // Once this one has settled the slow request is still hanging, so retain meets one loaded
    // picture and one in flight.
    await settle(loader, kept);
    loader.retain(new Set([kept]));
    expect(loader.status(slow)).toBe('idle');
    // The server hears of the abort only when the connection closes, so this polls for up to 50 ×
    // 20 ms, one second, well before the slow answer is due.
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
    // Nothing is wanted any more, yet the failure must not fall back to idle, or retryAll would
    // have nothing to load.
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
    // Each promise stays open until the test calls its stored answer, so the started list shows
    // exactly when a slot was given out.
    const fetcher = (url: string) =>
      new Promise<Blob>((resolve) => {
        started.push(url);
        answers.set(url, () => resolve(new Blob(['x'])));
      });
    // The last argument limits the loader to two requests at a time.
    const loader = new StripImageLoader(fetcher, { create: () => 'blob:x', revoke: () => {} }, 2);
    const changes: string[] = [];
    // The snapshot joins status and object URL with a bar; the part after it is empty until the
    // picture has arrived.
    loader.subscribeUrl('t3', () => changes.push(loader.snapshotOf('t3')));
    loader.want(['t1', 't2', 't3', 't4', 't5']);
    expect(started).toEqual(['t1', 't2']);
    // A picture that is still queued already counts as loading, although its fetch has not
    // started.
    expect(loader.status('t5')).toBe('loading');
    // the reader scrolled on: t5 and t6 are seen first now, t4 is no longer needed
    loader.want(['t5', 't6']);
    loader.retain(new Set(['t1', 't2', 't3', 't5', 't6']));
    answers.get('t1')?.();
    // Two microtask turns let the loader take in the answer and fill the free slot, without
    // waiting for a timer.
    await Promise.resolve();
    await Promise.resolve();
    // t5 has overtaken t3, which was asked for earlier but is missing from the newer order.
    expect(started).toEqual(['t1', 't2', 't5']);
    answers.get('t2')?.();
    answers.get('t5')?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // t3 was kept by retain, so it still runs, after everything in the newer order. t4 was dropped
    // while queued and never starts.
    expect(started).toEqual(['t1', 't2', 't5', 't6', 't3']);
    expect(loader.status('t4')).toBe('idle');
    answers.get('t3')?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // only t3's own listener heard of t3, when it started loading and when it arrived
    expect(changes).toEqual(['loading|', 'loaded|blob:x']);
  });

  it('announces the pictures that arrive within one frame together, before that frame', async () => {
    const answers = new Map<string, () => void>();
    const fetcher = (url: string) => new Promise<Blob>((resolve) => answers.set(url, () => resolve(new Blob(['x']))));
    const frames: (() => void)[] = [];
    // Frames are collected in a list instead of being scheduled, so an announcement happens only
    // when the test runs one.
    const loader = new StripImageLoader(fetcher, { create: () => 'blob:x', revoke: () => {} }, 16, (callback) => frames.push(callback));
    loader.want(['a', 'b', 'c']);
    let heard = 0;
    loader.subscribe(() => heard++);
    const heardA: string[] = [];
    loader.subscribeUrl('a', () => heardA.push(loader.status('a')));
    for (const url of ['a', 'b', 'c']) answers.get(url)?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loader.status('c')).toBe('loaded');
    // The status changes as soon as the picture arrives; only telling the listeners waits for the
    // frame.
    expect(heard).toBe(0);
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(heard).toBe(1);
    expect(heardA).toEqual(['loaded']);
    // a burst larger than a frame takes is spread over the next frames, none forgotten
    const burst = Array.from({ length: ARRIVALS_PER_FRAME + 2 }, (_, i) => `burst${i}`);
    loader.want(burst);
    heard = 0;
    const heardLast: string[] = [];
    loader.subscribeUrl(burst[burst.length - 1], () => heardLast.push(loader.status(burst[burst.length - 1])));
    for (const url of burst) answers.get(url)?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This frame announces ARRIVALS_PER_FRAME pictures. The last of the burst is beyond that, so
    // its listener hears nothing until the second frame, which must have been requested for the
    // remaining two.
    frames.shift()?.();
    expect(heardLast).toEqual([]);
    frames.shift()?.();
    expect(heardLast).toEqual(['loaded']);
    expect(frames).toHaveLength(0);
  });

  it('gives a picture made elsewhere back its own way, at once when it arrives after it was dropped', async () => {
    const revoked: string[] = [];
    const answers = new Map<string, () => void>();
    // The picture brings its own revoke, so the loader has to call that one instead of revoking
    // the URL itself.
    const made = (url: string): MadePicture => ({ objectUrl: `blob:${url}`, revoke: () => revoked.push(url) });
    const fetcher = (url: string) => new Promise<MadePicture>((resolve) => answers.set(url, () => resolve(made(url))));
    const loader = new StripImageLoader(fetcher);
    loader.want(['kept', 'dropped']);
    answers.get('kept')?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loader.objectUrl('kept')).toBe('blob:kept');
    loader.retain(new Set(['kept']));
    // This fetcher takes no notice of an abort, so the picture still arrives after retain has
    // dropped it. Nobody will release it later, so it must be revoked on arrival.
    answers.get('dropped')?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(revoked).toEqual(['dropped']);
    loader.release('kept');
    expect(revoked).toEqual(['dropped', 'kept']);
  });
});

/** A stand-in for the picture worker: records what it was told; the test answers for it. */
class FakeWorker {
  readonly told: PictureRequest[] = [];
  onmessage: ((event: MessageEvent<PictureReply>) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  postMessage(message: PictureRequest): void {
    this.told.push(message);
  }
  reply(reply: PictureReply): void {
    // Wraps the reply the way a message event carries it; without a handler it goes nowhere.
    this.onmessage?.({ data: reply } as MessageEvent<PictureReply>);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('pictures through the worker', () => {
  function setUp() {
    const worker = new FakeWorker();
    const fallen: string[] = [];
    const pictures = new WorkerPictures(
      () => worker as unknown as Worker,
      async (url) => {
        fallen.push(url);
        return new Blob(['x']);
      },
    );
    return { worker, fallen, pictures };
  }

  it('hands over the URL the worker made and revokes it there; an abort reaches the worker and a late answer is revoked', async () => {
    const { worker, pictures } = setUp();
    const picture = pictures.fetch('/img/1.webp', new AbortController().signal);
    const dropped = new AbortController();
    const never = pictures.fetch('/img/2.webp', dropped.signal);
    expect(worker.told).toEqual([
      { type: 'fetch', id: 1, url: '/img/1.webp' },
      { type: 'fetch', id: 2, url: '/img/2.webp' },
    ]);
    // Ids count up from 1 in the order of the fetches, which is how a reply finds its picture.
    worker.reply({ id: 1, objectUrl: 'blob:one' });
    const made = (await picture) as MadePicture;
    expect(made.objectUrl).toBe('blob:one');
    // The URL belongs to the worker, so giving it back means sending a message there.
    made.revoke();
    dropped.abort();
    await expect(never).rejects.toThrow();
    // This answer crosses with the abort: the caller has already been rejected and will never
    // revoke the URL, so it has to be sent back at once.
    worker.reply({ id: 2, objectUrl: 'blob:two' });
    expect(worker.told.slice(2)).toEqual([
      { type: 'revoke', objectUrl: 'blob:one' },
      { type: 'abort', id: 2 },
      { type: 'revoke', objectUrl: 'blob:two' },
    ]);
  });

  it('a failure is the picture\'s; a worker that cannot run hands its waiting and later pictures to the fallback', async () => {
    const { worker, fallen, pictures } = setUp();
    const failing = pictures.fetch('/img/3.webp', new AbortController().signal);
    // An error reply concerns one picture: its fetch rejects and it is not passed to the fallback,
    // which is why /img/3.webp is missing from the list below.
    worker.reply({ id: 1, error: 'HTTP 404' });
    await expect(failing).rejects.toThrow('HTTP 404');
    const waiting = pictures.fetch('/img/4.webp', new AbortController().signal);
    // An error of the worker itself is different: the waiting picture is fetched again by the
    // fallback, the worker is ended, and later pictures go straight to the fallback.
    worker.onerror?.();
    expect(await waiting).toBeInstanceOf(Blob);
    await pictures.fetch('/img/5.webp', new AbortController().signal);
    expect(fallen).toEqual(['/img/4.webp', '/img/5.webp']);
    expect(worker.terminated).toBe(true);
  });
});
