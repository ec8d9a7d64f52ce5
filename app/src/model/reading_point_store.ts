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

/** The account whose points these are (its id), or null for reading while logged out. */
export type PointOwner = string | null;

/** Each account's points under a key of its own, so the next account on the device starts afresh. */
export function readingPointsKey(owner: PointOwner): string {
  return owner ? `${PreferenceKeys.readingPoints}_${owner}` : PreferenceKeys.readingPoints;
}

/**
 * The reading points of the comics read on this device, per account: under one key of the
 * key-value store for each account (and one for reading while logged out) as a list of
 * [comic id, point] pairs, the most recently read last. A logout leaves an account's points in
 * place for when it logs in again.
 */
export class ReadingPointStore {
  private readonly _points = new Map<string, Promise<Map<string, ReadingPoint>>>();
  private readonly _dirty = new Set<string>();
  private _timer: unknown;
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly _timers: Timers = realTimers) {}

  private _load(key: string): Promise<Map<string, ReadingPoint>> {
    let points = this._points.get(key);
    if (points === undefined) {
      points = SharePreferenceUtils.getString(key).then(decode, (error: unknown) => {
        debugLog('阅读位置读取失败', error);
        return new Map<string, ReadingPoint>();
      });
      this._points.set(key, points);
    }
    return points;
  }

  async get(owner: PointOwner, comicId: string): Promise<ReadingPoint | undefined> {
    if (!comicId) return undefined;
    return (await this._load(readingPointsKey(owner))).get(comicId);
  }

  /** Keeps the point at once for `get`; the store is written a moment later, or on `flush`. */
  note(owner: PointOwner, comicId: string, point: ReadingPoint): void {
    if (!comicId || !isPoint(point)) return;
    const key = readingPointsKey(owner);
    const points = this._load(key);
    this._dirty.add(key);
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
    this._points.clear();
    this._dirty.clear();
  }

  private _write(): Promise<void> {
    const lists = [...this._dirty].map((key) => [key, this._points.get(key)] as const);
    this._dirty.clear();
    // One write after the other, each with the whole list as it is when it starts.
    for (const [key, points] of lists) {
      if (points === undefined) continue;
      this._writing = this._writing.then(async () => {
        const map = await points;
        try {
          await SharePreferenceUtils.saveString(key, JSON.stringify([...map]));
        } catch (error) {
          debugLog('阅读位置保存失败', error);
        }
      });
    }
    return this._writing;
  }
}

/** The server's last read of a comic, as its user state of the comic carries it. */
export interface ServerLastRead {
  /** The chapter's number, from 1. */
  readonly chapter?: number;
  /** Seconds since 1970 of the user state's last change (reading a chapter changes it). */
  readonly at?: number;
}

/**
 * Where "继续阅读" opens: the device's point, unless the server's last read is of another chapter
 * and newer (the comic was read on another device since), then the top of the server's chapter.
 * Undefined when there is no usable point, so the caller's chapter stands.
 */
export function resumePlace(
  point: ReadingPoint | undefined,
  server: ServerLastRead,
  chapterCount: number | undefined,
): { chapter: number; resumeAt?: { photo: number; offset: number } } | undefined {
  if (!point || point.chapter > (chapterCount ?? Number.POSITIVE_INFINITY)) return undefined;
  if (server.chapter !== undefined && server.chapter !== point.chapter && server.at !== undefined && server.at > point.at) return { chapter: server.chapter };
  return { chapter: point.chapter, resumeAt: { photo: point.photo, offset: point.offset } };
}

/** The one store of the app. */
export const readingPoints = new ReadingPointStore();
