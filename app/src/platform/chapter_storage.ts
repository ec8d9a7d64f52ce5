import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * Chapters kept on the device for reading without the network: the chapter answer as the server
 * gave it, each picture's bytes, and the download queue. Everything belongs to one account: keys
 * start with the user's id, and nothing is looked up without it.
 */

/** A chapter kept on the device. */
export interface StoredChapter {
  /** `${userId}|${comicId}|${index}` */
  readonly key: string;
  readonly userId: string;
  readonly comicId: string;
  readonly index: number;
  readonly chapterId: string;
  readonly chapterName: string;
  /** The comic record as JSON, for the lists and pages that show it without the network. */
  readonly comic: unknown;
  /** The data of the chapter answer as JSON, decoded again when the reader opens it. */
  readonly answer: unknown;
  /** Keys of the pictures it holds. */
  readonly pictures: readonly string[];
  readonly bytes: number;
  /** Seconds since 1970. */
  readonly savedAt: number;
}

export type DownloadJobStatus = 'queued' | 'running' | 'paused' | 'waiting' | 'failed';

/** A chapter waiting in, or failed out of, the download queue. */
export interface DownloadJob {
  readonly key: string;
  readonly userId: string;
  readonly comicId: string;
  readonly index: number;
  readonly comic: unknown;
  chapterName: string;
  status: DownloadJobStatus;
  /** Pictures stored / pictures the chapter has (0 until its answer arrived). */
  done: number;
  total: number;
  bytes: number;
  /** Keys of the chapter's pictures, once its answer arrived: what a cancel or a full disk deletes. */
  pictures?: string[];
  /** Why it stopped, when failed. */
  error?: string;
  /** Seconds since 1970 when it was queued; the queue runs in this order. */
  readonly queuedAt: number;
}

export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

export interface ChapterStorage {
  putPicture(key: string, blob: Blob): Promise<void>;
  picture(key: string): Promise<Blob | undefined>;
  /** The keys among these that have no bytes stored. */
  missingPictures(keys: readonly string[]): Promise<string[]>;
  deletePictures(keys: readonly string[]): Promise<void>;

  putChapter(chapter: StoredChapter): Promise<void>;
  chapter(key: string): Promise<StoredChapter | undefined>;
  chapters(userId: string): Promise<StoredChapter[]>;
  /** Removes the chapter and its pictures. */
  deleteChapter(key: string): Promise<void>;

  putJob(job: DownloadJob): Promise<void>;
  deleteJob(key: string): Promise<void>;
  jobs(userId: string): Promise<DownloadJob[]>;

  /** What the browser reports as used and allowed for this site; undefined where it cannot tell. */
  estimate(): Promise<StorageEstimate | undefined>;
  /** Asks that the stored chapters are not cleared when the device runs short of space. */
  persist(): Promise<boolean>;
}

/** True for the error a write gets when the site's space is used up. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const name = (error as { name?: unknown }).name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

interface ChapterDb extends DBSchema {
  pictures: { key: string; value: { key: string; blob: Blob } };
  chapters: { key: string; value: StoredChapter; indexes: { byUser: string } };
  jobs: { key: string; value: DownloadJob; indexes: { byUser: string } };
}

const DB_NAME = 'hemuge-downloads';
const DB_VERSION = 1;

/** Web and shells alike: IndexedDB, which holds pictures as blobs and counts against the site's quota. */
export class IndexedDbChapterStorage implements ChapterStorage {
  private _db: Promise<IDBPDatabase<ChapterDb>> | undefined;

  constructor(private readonly _storageManager: StorageManager | undefined = typeof navigator !== 'undefined' ? navigator.storage : undefined) {}

  private db(): Promise<IDBPDatabase<ChapterDb>> {
    this._db ??= openDB<ChapterDb>(DB_NAME, DB_VERSION, {
      upgrade(db) {
        db.createObjectStore('pictures', { keyPath: 'key' });
        db.createObjectStore('chapters', { keyPath: 'key' }).createIndex('byUser', 'userId');
        db.createObjectStore('jobs', { keyPath: 'key' }).createIndex('byUser', 'userId');
      },
    });
    return this._db;
  }

  async putPicture(key: string, blob: Blob): Promise<void> {
    // Stored as bytes with their type: some engines cannot keep a Blob in IndexedDB.
    const bytes = new Blob([await blob.arrayBuffer()], { type: blob.type });
    await (await this.db()).put('pictures', { key, blob: bytes });
  }

  async picture(key: string): Promise<Blob | undefined> {
    return (await (await this.db()).get('pictures', key))?.blob;
  }

  async missingPictures(keys: readonly string[]): Promise<string[]> {
    const tx = (await this.db()).transaction('pictures');
    const found = await Promise.all(keys.map((key) => tx.store.getKey(key)));
    await tx.done;
    return keys.filter((_, i) => found[i] === undefined);
  }

  async deletePictures(keys: readonly string[]): Promise<void> {
    const tx = (await this.db()).transaction('pictures', 'readwrite');
    await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
  }

  async putChapter(chapter: StoredChapter): Promise<void> {
    await (await this.db()).put('chapters', chapter);
  }

  async chapter(key: string): Promise<StoredChapter | undefined> {
    return (await this.db()).get('chapters', key);
  }

  async chapters(userId: string): Promise<StoredChapter[]> {
    return (await this.db()).getAllFromIndex('chapters', 'byUser', userId);
  }

  async deleteChapter(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['chapters', 'pictures'], 'readwrite');
    const chapter = await tx.objectStore('chapters').get(key);
    const pictures = tx.objectStore('pictures');
    await Promise.all([...(chapter?.pictures ?? []).map((picture) => pictures.delete(picture)), tx.objectStore('chapters').delete(key)]);
    await tx.done;
  }

  async putJob(job: DownloadJob): Promise<void> {
    await (await this.db()).put('jobs', { ...job });
  }

  async deleteJob(key: string): Promise<void> {
    await (await this.db()).delete('jobs', key);
  }

  async jobs(userId: string): Promise<DownloadJob[]> {
    return (await this.db()).getAllFromIndex('jobs', 'byUser', userId);
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    if (!this._storageManager?.estimate) return undefined;
    try {
      const { usage, quota } = await this._storageManager.estimate();
      if (usage === undefined || quota === undefined) return undefined;
      return { usage, quota };
    } catch {
      return undefined;
    }
  }

  async persist(): Promise<boolean> {
    const manager = this._storageManager;
    if (!manager?.persist) return false;
    try {
      if (manager.persisted && (await manager.persisted())) return true;
      return await manager.persist();
    } catch {
      return false;
    }
  }
}

/** Test double: everything in memory, with a byte limit that fails writes as a full disk does. */
export class MemoryChapterStorage implements ChapterStorage {
  readonly pictureBytes = new Map<string, Blob>();
  readonly chapterRows = new Map<string, StoredChapter>();
  readonly jobRows = new Map<string, DownloadJob>();
  persistAsked = 0;

  constructor(public quotaBytes = Number.POSITIVE_INFINITY) {}

  get usedBytes(): number {
    let sum = 0;
    for (const blob of this.pictureBytes.values()) sum += blob.size;
    return sum;
  }

  async putPicture(key: string, blob: Blob): Promise<void> {
    const old = this.pictureBytes.get(key)?.size ?? 0;
    if (this.usedBytes - old + blob.size > this.quotaBytes) {
      const error = new Error('quota exceeded');
      error.name = 'QuotaExceededError';
      throw error;
    }
    this.pictureBytes.set(key, blob);
  }
  async picture(key: string): Promise<Blob | undefined> {
    return this.pictureBytes.get(key);
  }
  async missingPictures(keys: readonly string[]): Promise<string[]> {
    return keys.filter((key) => !this.pictureBytes.has(key));
  }
  async deletePictures(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.pictureBytes.delete(key);
  }
  async putChapter(chapter: StoredChapter): Promise<void> {
    this.chapterRows.set(chapter.key, chapter);
  }
  async chapter(key: string): Promise<StoredChapter | undefined> {
    return this.chapterRows.get(key);
  }
  async chapters(userId: string): Promise<StoredChapter[]> {
    return [...this.chapterRows.values()].filter((row) => row.userId === userId);
  }
  async deleteChapter(key: string): Promise<void> {
    const row = this.chapterRows.get(key);
    if (row) for (const picture of row.pictures) this.pictureBytes.delete(picture);
    this.chapterRows.delete(key);
  }
  async putJob(job: DownloadJob): Promise<void> {
    this.jobRows.set(job.key, { ...job });
  }
  async deleteJob(key: string): Promise<void> {
    this.jobRows.delete(key);
  }
  async jobs(userId: string): Promise<DownloadJob[]> {
    return [...this.jobRows.values()].filter((job) => job.userId === userId).map((job) => ({ ...job }));
  }
  async estimate(): Promise<StorageEstimate | undefined> {
    return { usage: this.usedBytes, quota: this.quotaBytes };
  }
  async persist(): Promise<boolean> {
    this.persistAsked++;
    return true;
  }
}
