import { debugLog } from '../platform/debug_log';
import { PreferenceKeys, SharePreferenceUtils } from './utils/share_preference_utils';

/**
 * Where the reader stopped in one comic: the chapter, the picture at the top edge of the screen
 * and how far down that picture the edge was, in picture heights. A share of the picture rather
 * than pixels, so the point holds when the pictures come back at another size.
 */
export interface ReadingPoint {
  /** The chapter's number within its comic, from 1. */
  readonly chapter: number;
  /** The picture's place within the chapter, from 0. */
  readonly photo: number;
  /** 0 at the picture's top, 1 at its bottom; above 1 when the edge is below the last picture. */
  readonly offset: number;
  /** Seconds since 1970 when the point was taken. */
  readonly at: number;
}

/** The most recently read comics kept; older points are dropped. */
export const MAX_COMICS = 200;
/** Scrolling notes a point many times a second; the store is written at most this often. */
export const WRITE_DELAY_MS = 400;

function isPoint(value: unknown): value is ReadingPoint {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.chapter) && (v.chapter as number) > 0 &&
    Number.isInteger(v.photo) && (v.photo as number) >= 0 &&
    typeof v.offset === 'number' && Number.isFinite(v.offset) && v.offset >= 0 &&
    typeof v.at === 'number' && Number.isFinite(v.at)
  );
}

/** Stored text → points by comic id, newest last; anything unreadable is skipped. */
function decode(text: string | undefined): Map<string, ReadingPoint> {
  const points = new Map<string, ReadingPoint>();
  if (!text) return points;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return points;
  }
  if (!Array.isArray(parsed)) return points;
  for (const item of parsed) {
    if (!Array.isArray(item) || typeof item[0] !== 'string' || !isPoint(item[1])) continue;
    const { chapter, photo, offset, at } = item[1];
    points.set(item[0], { chapter, photo, offset, at });
  }
  return points;
}

export interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The reading points of the comics read on this device, under one key of the key-value store
 * as a list of [comic id, point] pairs, the most recently read last.
 */
export class ReadingPointStore {
  private _points: Promise<Map<string, ReadingPoint>> | undefined;
  private _timer: unknown;
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly _timers: Timers = realTimers) {}

  private _load(): Promise<Map<string, ReadingPoint>> {
    this._points ??= SharePreferenceUtils.getString(PreferenceKeys.readingPoints).then(decode, (error: unknown) => {
      debugLog('阅读位置读取失败', error);
      return new Map<string, ReadingPoint>();
    });
    return this._points;
  }

  async get(comicId: string): Promise<ReadingPoint | undefined> {
    if (!comicId) return undefined;
    return (await this._load()).get(comicId);
  }

  /** Keeps the point at once for `get`; the store is written a moment later, or on `flush`. */
  note(comicId: string, point: ReadingPoint): void {
    if (!comicId || !isPoint(point)) return;
    const points = this._load();
    void points.then((map) => {
      map.delete(comicId);
      map.set(comicId, point);
      while (map.size > MAX_COMICS) map.delete(map.keys().next().value as string);
    });
    if (this._timer === undefined) {
      this._timer = this._timers.set(() => {
        this._timer = undefined;
        void this._write();
      }, WRITE_DELAY_MS);
    }
  }

  /** Writes what is noted now: the reader is closing or the app goes to the background. */
  flush(): Promise<void> {
    if (this._timer !== undefined) {
      this._timers.clear(this._timer);
      this._timer = undefined;
    }
    return this._write();
  }

  /** Forgets what was read in memory, so the next `get` reads the store again. */
  reset(): void {
    if (this._timer !== undefined) this._timers.clear(this._timer);
    this._timer = undefined;
    this._points = undefined;
  }

  private _write(): Promise<void> {
    const points = this._points;
    if (!points) return this._writing;
    // One write after the other, each with the whole list as it is when it starts.
    this._writing = this._writing.then(async () => {
      const map = await points;
      try {
        await SharePreferenceUtils.saveString(PreferenceKeys.readingPoints, JSON.stringify([...map]));
      } catch (error) {
        debugLog('阅读位置保存失败', error);
      }
    });
    return this._writing;
  }
}

/** The one store of the app. */
export const readingPoints = new ReadingPointStore();
