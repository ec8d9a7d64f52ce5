/**
 * The main thread's side of the picture worker: a picture fetcher whose pictures arrive as object
 * URLs made in the worker. Where workers are missing (or one cannot start) pictures are fetched here.
 */
import type { MadePicture, PictureFetcher } from './strip_image_loader';

export type PictureRequest = { type: 'fetch'; id: number; url: string } | { type: 'abort'; id: number } | { type: 'revoke'; objectUrl: string };
export type PictureReply = { id: number; objectUrl: string } | { id: number; error: string };

interface Pending {
  url: string;
  resolve(picture: Blob | MadePicture): void;
  reject(error: Error): void;
  signal: AbortSignal;
}

/** Fetches through one worker; the worker starts with the first picture asked for. */
export class WorkerPictures {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  private _broken = false;

  constructor(
    private readonly _start: () => Worker,
    /** Takes over, for the pictures waiting and every later one, if the worker cannot run. */
    private readonly _fallback: PictureFetcher,
  ) {}

  private _post(message: PictureRequest): void {
    this._worker?.postMessage(message);
  }

  private _reply(reply: PictureReply): void {
    const pending = this._pending.get(reply.id);
    this._pending.delete(reply.id);
    if ('objectUrl' in reply) {
      // Asked for and then dropped while its answer was on the way: its bytes go at once.
      if (!pending || pending.signal.aborted) this._post({ type: 'revoke', objectUrl: reply.objectUrl });
      else pending.resolve({ objectUrl: reply.objectUrl, revoke: () => this._post({ type: 'revoke', objectUrl: reply.objectUrl }) });
    } else {
      pending?.reject(new Error(reply.error));
    }
  }

  private _broke(): void {
    this._broken = true;
    this._worker?.terminate();
    this._worker = undefined;
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const pending of waiting) this._fallback(pending.url, pending.signal).then(pending.resolve, pending.reject);
  }

  fetch: PictureFetcher = (url, signal) => {
    if (this._broken) return this._fallback(url, signal);
    if (!this._worker) {
      try {
        this._worker = this._start();
      } catch {
        this._broken = true;
        return this._fallback(url, signal);
      }
      this._worker.onmessage = (event: MessageEvent<PictureReply>) => this._reply(event.data);
      this._worker.onerror = () => this._broke();
    }
    const id = this._nextId++;
    return new Promise<Blob | MadePicture>((resolve, reject) => {
      if (signal.aborted) {
        reject(new DOMException('aborted', 'AbortError'));
        return;
      }
      this._pending.set(id, { url, resolve, reject, signal });
      signal.addEventListener(
        'abort',
        () => {
          if (!this._pending.has(id)) return;
          this._post({ type: 'abort', id });
          this._pending.delete(id);
          reject(new DOMException('aborted', 'AbortError'));
        },
        { once: true },
      );
      this._post({ type: 'fetch', id, url });
    });
  };

  /** Ends the worker; every URL it made goes with it. */
  dispose(): void {
    this._worker?.terminate();
    this._worker = undefined;
    for (const pending of this._pending.values()) pending.reject(new DOMException('aborted', 'AbortError'));
    this._pending.clear();
  }
}

/** The reader's network pictures: through a worker where there is one. */
export function networkPictures(fallback: PictureFetcher): { fetch: PictureFetcher; dispose(): void } {
  if (typeof Worker !== 'function') return { fetch: fallback, dispose: () => undefined };
  return new WorkerPictures(() => new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' }), fallback);
}
