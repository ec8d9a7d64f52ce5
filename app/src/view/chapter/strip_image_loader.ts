/**
 * Fetches the strip's pictures into object URLs so that each one can be dropped on purpose: a
 * request no longer needed is aborted, a picture far from the viewport gives its bytes back (the URL
 * is revoked), and a failed picture can be asked for again. The shown size of every picture that
 * has loaded once is kept, so its row keeps its height after the pixels are gone.
 */

export type PictureStatus = 'idle' | 'loading' | 'loaded' | 'failed';

interface Entry {
  status: Exclude<PictureStatus, 'idle'>;
  objectUrl?: string;
  controller?: AbortController;
}

export interface PictureFetcher {
  (url: string, signal: AbortSignal): Promise<Blob>;
}

async function fetchPicture(url: string, signal: AbortSignal): Promise<Blob> {
  const response = await fetch(url, { signal, credentials: 'same-origin' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

export class StripImageLoader {
  private readonly _entries = new Map<string, Entry>();
  /** Natural width ÷ height of pictures seen, by address. */
  private readonly _ratios = new Map<string, number>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _ratioVersion = 0;
  private _disposed = false;

  constructor(
    private readonly _fetch: PictureFetcher = fetchPicture,
    private readonly _urls: { create(blob: Blob): string; revoke(url: string): void } = {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  status(url: string): PictureStatus {
    return this._entries.get(url)?.status ?? 'idle';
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
    this._changed();
  }

  /** The picture could not be decoded although its bytes arrived. */
  decodeFailed(url: string): void {
    const entry = this._entries.get(url);
    if (!entry || entry.status !== 'loaded') return;
    if (entry.objectUrl) this._urls.revoke(entry.objectUrl);
    this._entries.set(url, { status: 'failed' });
    this._changed();
  }

  request(url: string): void {
    if (this._disposed || this._entries.has(url)) return;
    const controller = new AbortController();
    const entry: Entry = { status: 'loading', controller };
    this._entries.set(url, entry);
    this._fetch(url, controller.signal).then(
      (blob) => {
        if (this._entries.get(url) !== entry) return;
        this._entries.set(url, { status: 'loaded', objectUrl: this._urls.create(blob) });
        this._changed();
      },
      () => {
        if (this._entries.get(url) !== entry || controller.signal.aborted) return;
        this._entries.set(url, { status: 'failed' });
        this._changed();
      },
    );
    this._changed();
  }

  /** Aborts a pending request or gives the loaded bytes back. A failed picture stays failed. */
  release(url: string): void {
    const entry = this._entries.get(url);
    if (!entry || entry.status === 'failed') return;
    this._drop(url, entry);
    this._changed();
  }

  /** Keeps only the given pictures (and the failed ones); everything else is aborted or released. */
  retain(keep: ReadonlySet<string>): void {
    let changed = false;
    for (const [url, entry] of this._entries) {
      if (keep.has(url) || entry.status === 'failed') continue;
      this._drop(url, entry);
      changed = true;
    }
    if (changed) this._changed();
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
    this._changed();
  }

  dispose(): void {
    this.clear();
    this._disposed = true;
    this._listeners.clear();
  }

  private _drop(url: string, entry: Entry): void {
    entry.controller?.abort();
    if (entry.objectUrl) this._urls.revoke(entry.objectUrl);
    this._entries.delete(url);
  }
}
