/**
 * Fetches the strip's pictures into object URLs so that each one can be dropped on purpose: a
 * request no longer needed is aborted, a picture far from the viewport gives its bytes back (the URL
 * is revoked), and a failed picture can be asked for again. The shown size of every picture that
 * has loaded once is kept, so its row keeps its height after the pixels are gone.
 *
 * Only a few requests run at once, in the order the strip asks for them (the order the reader will
 * see them): a tiled page asks for a dozen tiles, and sixty requests started together would answer
 * together, each answer a task of its own on the main thread, the last seen first as likely as not.
 * Each picture has its own listeners, so a picture that arrives redraws itself, not the strip, and
 * the pictures that arrive within one frame redraw together before it is drawn. The fetcher may
 * hand over bytes (made into an object URL here) or an object URL made off the main thread.
 */

export type PictureStatus = 'idle' | 'loading' | 'loaded' | 'failed';

interface Entry {
  /** 'queued' shows as loading: waiting for a free request slot. */
  status: Exclude<PictureStatus, 'idle'> | 'queued';
  objectUrl?: string;
  /** Gives the object URL's bytes back. */
  revoke?: () => void;
  controller?: AbortController;
}

/** A picture whose object URL was already made elsewhere (the picture worker), with its own way back. */
export interface MadePicture {
  objectUrl: string;
  revoke(): void;
}

/** Requests running at once. */
export const DEFAULT_CONCURRENCY = 4;

/** Pictures that join the page in one frame; the others of a burst follow in the next frames. */
export const ARRIVALS_PER_FRAME = 6;

/** The bytes of a picture, or a picture already made into an object URL. */
export interface PictureFetcher {
  (url: string, signal: AbortSignal): Promise<Blob | MadePicture>;
}

// An <img> says what it can decode; fetch says "*/*" unless told, and would get the larger JPEG.
const PICTURE_ACCEPT = 'image/webp,image/png,image/jpeg,image/*;q=0.8';

export async function fetchPicture(url: string, signal: AbortSignal): Promise<Blob> {
  const response = await fetch(url, { signal, credentials: 'same-origin', headers: { Accept: PICTURE_ACCEPT } });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

export class StripImageLoader {
  private readonly _entries = new Map<string, Entry>();
  /** Natural width ÷ height of pictures seen, by address. */
  private readonly _ratios = new Map<string, number>();
  private readonly _listeners = new Set<() => void>();
  private readonly _urlListeners = new Map<string, Set<() => void>>();
  private readonly _layoutListeners = new Set<() => void>();
  /** Addresses waiting for a request slot, first to start first. */
  private _queue: string[] = [];
  private _running = 0;
  private _version = 0;
  private _ratioVersion = 0;
  private _failedCount = 0;
  private _disposed = false;

  constructor(
    private readonly _fetch: PictureFetcher = fetchPicture,
    private readonly _urls: { create(blob: Blob): string; revoke(url: string): void } = {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
    private readonly _concurrency: number = DEFAULT_CONCURRENCY,
    /** Runs the strip's relayout once for all shapes learnt before the next frame is drawn. */
    private readonly _beforeNextFrame: (callback: () => void) => void = typeof requestAnimationFrame === 'function' ? (callback) => void requestAnimationFrame(callback) : (callback) => callback(),
  ) {}

  private _layoutPending = false;
  /** Pictures that arrived or failed since the last frame: their views hear of them together. */
  private readonly _arrived = new Set<string>();
  private _arrivalsPending = false;

  /**
   * Each answer is a task of its own; announcing each at once would redraw (synchronously, as
   * external-store updates are) once per tile. One redraw per frame serves all that came in it.
   */
  private _arrivedNow(url: string): void {
    this._arrived.add(url);
    if (this._arrivalsPending) return;
    this._arrivalsPending = true;
    this._beforeNextFrame(() => {
      this._arrivalsPending = false;
      if (this._disposed) return;
      // A burst (a cached page of tiles answering at once) is spread over a few frames.
      const urls = [...this._arrived].slice(0, ARRIVALS_PER_FRAME);
      for (const url of urls) this._arrived.delete(url);
      if (this._arrived.size > 0) this._arrivedNow(this._arrived.values().next().value as string);
      this._changed(...urls);
    });
  }

  private _layoutMoved(): void {
    if (this._layoutPending) return;
    this._layoutPending = true;
    this._beforeNextFrame(() => {
      this._layoutPending = false;
      if (this._disposed) return;
      for (const listener of [...this._layoutListeners]) listener();
    });
  }

  /** Every change of any picture. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

  /** Changes of one picture only. */
  subscribeUrl(url: string, listener: () => void): () => void {
    let set = this._urlListeners.get(url);
    if (!set) {
      set = new Set();
      this._urlListeners.set(url, set);
    }
    set.add(listener);
    return () => {
      const current = this._urlListeners.get(url);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this._urlListeners.delete(url);
    };
  }

  /** A value that changes whenever the picture's status or object URL does. */
  snapshotOf(url: string): string {
    return `${this.status(url)}|${this._entries.get(url)?.objectUrl ?? ''}`;
  }

  /** Changes that move the strip: a picture's shape became known, or the set of failed pictures changed. */
  subscribeLayout = (listener: () => void): (() => void) => {
    this._layoutListeners.add(listener);
    return () => this._layoutListeners.delete(listener);
  };

  getLayoutSnapshot = (): string => `${this._ratioVersion}:${this._failedCount}`;

  private _changed(...urls: string[]): void {
    this._version++;
    const failed = this._countFailed();
    const layoutMoved = failed !== this._failedCount;
    this._failedCount = failed;
    for (const url of urls) {
      const set = this._urlListeners.get(url);
      if (set) for (const listener of [...set]) listener();
    }
    if (layoutMoved) for (const listener of [...this._layoutListeners]) listener();
    for (const listener of [...this._listeners]) listener();
  }

  private _changedAll(): void {
    this._changed(...this._urlListeners.keys());
  }

  private _countFailed(): number {
    let count = 0;
    for (const entry of this._entries.values()) if (entry.status === 'failed') count++;
    return count;
  }

  status(url: string): PictureStatus {
    const status = this._entries.get(url)?.status;
    if (status === 'queued') return 'loading';
    return status ?? 'idle';
  }

  objectUrl(url: string): string | undefined {
    return this._entries.get(url)?.objectUrl;
  }

  /** Moves only when a picture's shape became known, i.e. when the strip's layout may change. */
  get ratioVersion(): number {
    return this._ratioVersion;
  }

  ratio(url: string): number | undefined {
    return this._ratios.get(url);
  }

  /** Called by the view once the picture decoded. */
  measured(url: string, naturalWidth: number, naturalHeight: number): void {
    if (naturalWidth <= 0 || naturalHeight <= 0) return;
    const ratio = naturalWidth / naturalHeight;
    if (this._ratios.get(url) === ratio) return;
    this._ratios.set(url, ratio);
    this._ratioVersion++;
    this._layoutMoved();
    this._changed(url);
  }

  /** The picture could not be decoded although its bytes arrived. */
  decodeFailed(url: string): void {
    const entry = this._entries.get(url);
    if (!entry || entry.status !== 'loaded') return;
    entry.revoke?.();
    this._entries.set(url, { status: 'failed' });
    this._changed(url);
  }

  /** Asks for a picture after those already waiting. */
  request(url: string): void {
    if (this._disposed || this._entries.has(url)) return;
    this._entries.set(url, { status: 'queued' });
    this._queue.push(url);
    this._pump();
    this._changed(url);
  }

  /**
   * Asks for these pictures first, in this order (the order the reader will see them); pictures
   * already waiting and not named keep their turn after them.
   */
  want(urls: readonly string[]): void {
    if (this._disposed) return;
    const added: string[] = [];
    const first: string[] = [];
    const named = new Set<string>();
    for (const url of urls) {
      if (named.has(url)) continue;
      named.add(url);
      const entry = this._entries.get(url);
      if (!entry) {
        this._entries.set(url, { status: 'queued' });
        added.push(url);
        first.push(url);
      } else if (entry.status === 'queued') {
        first.push(url);
      }
    }
    this._queue = [...first, ...this._queue.filter((url) => !named.has(url))];
    this._pump();
    if (added.length > 0) this._changed(...added);
  }

  private _pump(): void {
    while (this._running < this._concurrency && this._queue.length > 0) {
      const url = this._queue.shift() as string;
      const entry = this._entries.get(url);
      if (entry?.status === 'queued') this._start(url);
    }
  }

  private _start(url: string): void {
    const controller = new AbortController();
    const entry: Entry = { status: 'loading', controller };
    this._entries.set(url, entry);
    this._running++;
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      this._running--;
      this._pump();
    };
    // An abort frees the slot at once; the fetch's own rejection comes later.
    controller.signal.addEventListener('abort', done, { once: true });
    this._fetch(url, controller.signal).then(
      (answer) => {
        done();
        if (this._entries.get(url) !== entry) {
          if (!(answer instanceof Blob)) answer.revoke();
          return;
        }
        const picture = answer instanceof Blob ? this._own(answer) : answer;
        this._entries.set(url, { status: 'loaded', objectUrl: picture.objectUrl, revoke: picture.revoke });
        this._arrivedNow(url);
      },
      () => {
        done();
        if (this._entries.get(url) !== entry || controller.signal.aborted) return;
        this._entries.set(url, { status: 'failed' });
        this._arrivedNow(url);
      },
    );
  }

  /** Aborts a pending request or gives the loaded bytes back. A failed picture stays failed. */
  release(url: string): void {
    const entry = this._entries.get(url);
    if (!entry || entry.status === 'failed') return;
    this._drop(url, entry);
    this._changed(url);
  }

  /** Keeps only the given pictures (and the failed ones); everything else is aborted or released. */
  retain(keep: ReadonlySet<string>): void {
    const dropped: string[] = [];
    for (const [url, entry] of this._entries) {
      if (keep.has(url) || entry.status === 'failed') continue;
      this._drop(url, entry);
      dropped.push(url);
    }
    this._queue = this._queue.filter((url) => this._entries.get(url)?.status === 'queued');
    if (dropped.length > 0) this._changed(...dropped);
  }

  retry(url: string): void {
    if (this._entries.get(url)?.status !== 'failed') return;
    this._entries.delete(url);
    this.request(url);
  }

  failedUrls(): string[] {
    return [...this._entries].filter(([, entry]) => entry.status === 'failed').map(([url]) => url);
  }

  retryAll(): void {
    for (const url of this.failedUrls()) this.retry(url);
  }

  /** A new strip: everything of the old one goes. */
  clear(): void {
    for (const [url, entry] of this._entries) this._drop(url, entry);
    this._queue = [];
    this._changedAll();
  }

  dispose(): void {
    this.clear();
    this._disposed = true;
    this._listeners.clear();
    this._urlListeners.clear();
    this._layoutListeners.clear();
  }

  private _own(blob: Blob): MadePicture {
    const objectUrl = this._urls.create(blob);
    return { objectUrl, revoke: () => this._urls.revoke(objectUrl) };
  }

  private _drop(url: string, entry: Entry): void {
    entry.controller?.abort();
    entry.revoke?.();
    this._entries.delete(url);
  }
}
