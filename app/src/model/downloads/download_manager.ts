import { CloudChapterRead, CloudCollection, decodeRecord, toPlainJson, type ApiResult, type CloudChapter, type JsonValue } from '@hemuge/contract';
import { ChangeNotifier } from '../change_notifier';
import { isQuotaError, type ChapterStorage, type DownloadJob, type StorageEstimate, type StoredChapter } from '../../platform/chapter_storage';
import { chapterKey, chapterPictureUrls, pictureKey } from './chapter_pictures';

export const MSG_QUOTA = '存储空间不足，下载已停止';
export const MSG_PICTURE_FAILED = '有图片下载失败，请重试';
export const MSG_NEEDS_PURCHASE = '需购买后才能下载';
export const MSG_NO_CHAPTER = '章节不存在';
export const MSG_EMPTY_CHAPTER = '本章没有图片';

export interface DownloadDeps {
  storage: ChapterStorage;
  fetchChapterPhotos(cloudId: string, index: number): Promise<ApiResult>;
  fetchPicture(url: string, signal: AbortSignal): Promise<Blob>;
  /** The width the reader's strip is drawn at. */
  readerWidth(): number;
  tileStyleNames: readonly string[];
  online(): boolean;
  /** Seconds since 1970. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** Tries per picture, and the pause before each further try. */
export const PICTURE_RETRY_DELAYS_MS = [400, 1500] as const;
/** Pictures of one chapter fetched at once. */
const PICTURE_CONCURRENCY = 3;

/** One comic in the download manager: its record and the chapters kept of it. */
export interface DownloadedComic {
  readonly comicId: string;
  readonly comic: CloudCollection;
  readonly chapters: StoredChapter[];
  readonly bytes: number;
}

export interface ChapterToDownload {
  readonly index: number;
  readonly name?: string;
}

class Stopped extends Error {
  constructor(readonly reason: 'paused' | 'offline' | 'cancelled' | 'account') {
    super(reason);
  }
}

class Failed extends Error {}

function decodeComic(json: unknown): CloudCollection {
  try {
    return decodeRecord(CloudCollection, json);
  } catch {
    return new CloudCollection();
  }
}

/**
 * The download queue and the chapters kept for reading without the network, of the account that is
 * logged in. One chapter downloads at a time, in the order queued; a chapter counts as downloaded
 * only once every one of its pictures is stored, and is written as such in one step at the end.
 */
export class DownloadManager extends ChangeNotifier {
  userId: string | undefined;
  jobs: DownloadJob[] = [];
  /** Complete chapters of the account, by chapter key. */
  readonly stored = new Map<string, StoredChapter>();
  /** Chapters whose files went missing from the device, by chapter key. */
  readonly broken = new Set<string>();
  /** The last reason the queue stopped on its own, shown until the next download starts. */
  message: string | undefined;

  private _running: { key: string; controller: AbortController; reason?: Stopped['reason'] } | undefined;
  private _pumping = false;
  private _loaded: Promise<void> = Promise.resolve();
  private _persistAsked = false;
  private _storedPictures = new Set<string>();

  constructor(private readonly _deps: DownloadDeps) {
    super();
  }

  // --- account -----------------------------------------------------------------------------

  /** Shows the chapters and queue of this account (none when logged out) and runs its queue. */
  useAccount(userId: string | undefined): Promise<void> {
    if (userId === this.userId) return this._loaded;
    this.userId = userId;
    this._stopRunning('account');
    this.jobs = [];
    this.stored.clear();
    this.broken.clear();
    this._storedPictures = new Set();
    this.message = undefined;
    this.notifyListeners();
    this._loaded = userId === undefined ? Promise.resolve() : this._load(userId);
    return this._loaded;
  }

  private async _load(userId: string): Promise<void> {
    const [chapters, jobs] = await Promise.all([this._deps.storage.chapters(userId), this._deps.storage.jobs(userId)]);
    if (this.userId !== userId) return;
    for (const chapter of chapters) this._remember(chapter);
    // A reload ends the chapter that was downloading: it is taken up again from where it was.
    this.jobs = jobs.map((job): DownloadJob => (job.status === 'running' ? { ...job, status: 'queued' } : job)).sort((a, b) => a.queuedAt - b.queuedAt);
    this.notifyListeners();
    void this._pump();
  }

  private _remember(chapter: StoredChapter): void {
    this.stored.set(chapter.key, chapter);
    for (const picture of chapter.pictures) this._storedPictures.add(picture);
  }

  private _forget(key: string): void {
    const chapter = this.stored.get(key);
    if (!chapter) return;
    this.stored.delete(key);
    this.broken.delete(key);
    for (const picture of chapter.pictures) this._storedPictures.delete(picture);
  }

  // --- what is kept ------------------------------------------------------------------------

  /** Resolves once the account's chapters and queue are read from the device. */
  ready(): Promise<void> {
    return this._loaded;
  }

  /** The chapter records of a comic's downloaded chapters as the server gave them, in reading order. */
  storedChapterJson(comicId: string): JsonValue[] {
    return [...this.stored.values()]
      .filter((chapter) => chapter.comicId === comicId)
      .sort((a, b) => a.index - b.index)
      .map((chapter) => (chapter.answer as { chapter?: JsonValue } | null)?.chapter)
      .filter((json): json is JsonValue => json !== undefined && json !== null);
  }

  isDownloaded(comicId: string, index: number): boolean {
    return this.userId !== undefined && this.stored.has(chapterKey(this.userId, comicId, index));
  }

  jobOf(comicId: string, index: number): DownloadJob | undefined {
    if (this.userId === undefined) return undefined;
    const key = chapterKey(this.userId, comicId, index);
    return this.jobs.find((job) => job.key === key);
  }

  /** Indexes of the downloaded chapters of a comic, ascending. */
  downloadedIndexes(comicId: string): number[] {
    return [...this.stored.values()].filter((chapter) => chapter.comicId === comicId).map((chapter) => chapter.index).sort((a, b) => a - b);
  }

  comics(): DownloadedComic[] {
    const byComic = new Map<string, StoredChapter[]>();
    for (const chapter of this.stored.values()) {
      const list = byComic.get(chapter.comicId) ?? [];
      list.push(chapter);
      byComic.set(chapter.comicId, list);
    }
    return [...byComic].map(([comicId, chapters]) => {
      chapters.sort((a, b) => a.index - b.index);
      return { comicId, comic: decodeComic(chapters[0].comic), chapters, bytes: chapters.reduce((sum, chapter) => sum + chapter.bytes, 0) };
    });
  }

  get storedBytes(): number {
    let sum = 0;
    for (const chapter of this.stored.values()) sum += chapter.bytes;
    return sum;
  }

  /** Pictures stored and pictures wanted over the whole queue. */
  get queueProgress(): { done: number; total: number } {
    let done = 0;
    let total = 0;
    for (const job of this.jobs) {
      if (job.status === 'failed') continue;
      done += job.done;
      total += Math.max(job.total, job.done);
    }
    return { done, total };
  }

  /** The kept answer of a downloaded chapter of this account, or undefined. */
  async storedAnswer(comicId: string, index: number): Promise<CloudChapterRead | undefined> {
    await this._loaded;
    const userId = this.userId;
    if (userId === undefined) return undefined;
    const chapter = this.stored.get(chapterKey(userId, comicId, index));
    if (!chapter) return undefined;
    try {
      const answer = decodeRecord(CloudChapterRead, chapter.answer);
      answer.needPay = false;
      answer.noMoreChapter = false;
      answer.index = index;
      return answer;
    } catch {
      return undefined;
    }
  }

  /** The downloaded chapter of a comic nearest to `index` in the direction of travel (itself included). */
  nearestDownloaded(comicId: string, index: number, direction: 1 | -1): number | undefined {
    const indexes = this.downloadedIndexes(comicId);
    if (direction > 0) return indexes.find((n) => n >= index);
    return [...indexes].reverse().find((n) => n <= index);
  }

  /** Whether the picture at this address (any width) is kept for this account. */
  hasPicture(url: string): boolean {
    return this.userId !== undefined && this._storedPictures.has(pictureKey(this.userId, url));
  }

  async storedPicture(url: string): Promise<Blob | undefined> {
    if (!this.hasPicture(url) || this.userId === undefined) return undefined;
    return this._deps.storage.picture(pictureKey(this.userId, url));
  }

  estimate(): Promise<StorageEstimate | undefined> {
    return this._deps.storage.estimate();
  }

  /** Finds downloaded chapters whose files are gone; they are offered again for download or deletion. */
  async checkFiles(): Promise<void> {
    await this._loaded;
    const chapters = [...this.stored.values()];
    let changed = false;
    for (const chapter of chapters) {
      const missing = await this._deps.storage.missingPictures(chapter.pictures);
      const isBroken = missing.length > 0;
      if (isBroken !== this.broken.has(chapter.key)) changed = true;
      if (isBroken) this.broken.add(chapter.key);
      else this.broken.delete(chapter.key);
    }
    if (changed) this.notifyListeners();
  }

  // --- queue -------------------------------------------------------------------------------

  /** Queues chapters of a comic that are neither kept nor queued; answers how many were added. */
  async enqueue(comic: CloudCollection, chapters: readonly ChapterToDownload[]): Promise<number> {
    await this._loaded;
    const userId = this.userId;
    const comicId = comic.cloudId ?? '';
    if (userId === undefined || comicId === '') return 0;
    if (!this._persistAsked) {
      this._persistAsked = true;
      void this._deps.storage.persist();
    }
    const now = this._deps.now();
    const added: DownloadJob[] = [];
    for (const [i, { index, name }] of chapters.entries()) {
      const key = chapterKey(userId, comicId, index);
      if (this.stored.has(key) && !this.broken.has(key)) continue;
      const existing = this.jobs.find((job) => job.key === key);
      if (existing) {
        if (existing.status === 'failed' || existing.status === 'paused') this._setStatus(existing, 'queued');
        continue;
      }
      added.push({ key, userId, comicId, index, comic: toPlainJson(comic.toJson()), chapterName: name ?? '', status: 'queued', done: 0, total: 0, bytes: 0, queuedAt: now + i / 1000 });
    }
    this.message = undefined;
    this.jobs = [...this.jobs, ...added];
    await Promise.all(added.map((job) => this._deps.storage.putJob(job)));
    this.notifyListeners();
    void this._pump();
    return added.length;
  }

  pause(key: string): void {
    const job = this.jobs.find((item) => item.key === key);
    if (!job || job.status === 'failed' || job.status === 'paused') return;
    if (this._running?.key === key) this._stopRunning('paused');
    this._setStatus(job, 'paused');
  }

  resume(key: string): void {
    const job = this.jobs.find((item) => item.key === key);
    if (!job || job.status === 'queued' || job.status === 'running') return;
    this.message = undefined;
    this._setStatus(job, 'queued');
    void this._pump();
  }

  pauseAll(): void {
    for (const job of this.jobs) if (job.status === 'queued' || job.status === 'running' || job.status === 'waiting') this.pause(job.key);
  }

  resumeAll(): void {
    this.message = undefined;
    for (const job of this.jobs) if (job.status !== 'queued' && job.status !== 'running') this._setStatus(job, 'queued');
    void this._pump();
  }

  /** Takes a chapter out of the queue; the pictures it had stored go with it. */
  async cancel(key: string): Promise<void> {
    const job = this.jobs.find((item) => item.key === key);
    if (!job) return;
    if (this._running?.key === key) this._stopRunning('cancelled');
    this.jobs = this.jobs.filter((item) => item !== job);
    this.notifyListeners();
    await this._deps.storage.deleteJob(key);
    await this._dropPartial(job);
  }

  /** The network is back: chapters that waited for it go on. */
  networkReturned(): void {
    let any = false;
    for (const job of this.jobs) {
      if (job.status !== 'waiting') continue;
      job.status = 'queued';
      any = true;
    }
    if (!any) return;
    this.notifyListeners();
    void this._pump();
  }

  // --- deleting ----------------------------------------------------------------------------

  async deleteChapter(key: string): Promise<void> {
    this._forget(key);
    this.notifyListeners();
    await this._deps.storage.deleteChapter(key);
  }

  async deleteComic(comicId: string): Promise<void> {
    const keys = [...this.stored.values()].filter((chapter) => chapter.comicId === comicId).map((chapter) => chapter.key);
    for (const key of keys) this._forget(key);
    this.notifyListeners();
    for (const key of keys) await this._deps.storage.deleteChapter(key);
  }

  /** Deletes the chapters before the one last read of each comic; answers how many went. */
  async deleteRead(lastReadIndex: (comicId: string) => number | undefined): Promise<number> {
    const keys = [...this.stored.values()]
      .filter((chapter) => {
        const last = lastReadIndex(chapter.comicId);
        return last !== undefined && chapter.index < last;
      })
      .map((chapter) => chapter.key);
    for (const key of keys) this._forget(key);
    if (keys.length > 0) this.notifyListeners();
    for (const key of keys) await this._deps.storage.deleteChapter(key);
    return keys.length;
  }

  // --- running -----------------------------------------------------------------------------

  private _setStatus(job: DownloadJob, status: DownloadJob['status'], error?: string): void {
    job.status = status;
    if (error === undefined) delete job.error;
    else job.error = error;
    this.jobs = [...this.jobs];
    this.notifyListeners();
    void this._deps.storage.putJob(job);
  }

  private _stopRunning(reason: Stopped['reason']): void {
    const running = this._running;
    if (!running) return;
    running.reason = reason;
    running.controller.abort();
  }

  private async _pump(): Promise<void> {
    if (this._pumping) return;
    this._pumping = true;
    try {
      for (;;) {
        const job = this.jobs.find((item) => item.status === 'queued');
        if (!job || job.userId !== this.userId) return;
        if (!this._deps.online()) {
          for (const item of this.jobs) if (item.status === 'queued') item.status = 'waiting';
          this.jobs = [...this.jobs];
          this.notifyListeners();
          return;
        }
        await this._run(job);
      }
    } finally {
      this._pumping = false;
    }
  }

  private async _run(job: DownloadJob): Promise<void> {
    const controller = new AbortController();
    const running: NonNullable<typeof this._running> = { key: job.key, controller };
    this._running = running;
    this._setStatus(job, 'running');
    try {
      const stored = await this._download(job, controller.signal, () => running.reason);
      if (this.userId !== job.userId) return;
      await this._deps.storage.putChapter(stored);
      await this._deps.storage.deleteJob(job.key);
      this._remember(stored);
      this.broken.delete(stored.key);
      this.jobs = this.jobs.filter((item) => item.key !== job.key);
      this.notifyListeners();
    } catch (error) {
      await this._stopped(job, error, running.reason);
    } finally {
      if (this._running === running) this._running = undefined;
    }
  }

  private async _stopped(job: DownloadJob, error: unknown, reason: Stopped['reason'] | undefined): Promise<void> {
    if (reason === 'cancelled' || reason === 'account') return;
    if (reason === 'paused') return; // pause() has set the status
    if (error instanceof Stopped && error.reason === 'offline') {
      this._setStatus(job, 'waiting');
      return;
    }
    if (isQuotaError(error)) {
      // Nothing half-written stays: the chapter's pictures go, and the queue stops.
      await this._dropPartial(job);
      job.done = 0;
      job.bytes = 0;
      this.message = MSG_QUOTA;
      for (const item of this.jobs) if (item !== job && (item.status === 'queued' || item.status === 'waiting')) this._setStatus(item, 'paused');
      this._setStatus(job, 'failed', MSG_QUOTA);
      return;
    }
    if (error instanceof Failed && error.message === MSG_NEEDS_PURCHASE) {
      // Not the reader's to download: it leaves the queue with a word why.
      this.jobs = this.jobs.filter((item) => item !== job);
      this.message = `第${job.index}话${MSG_NEEDS_PURCHASE}`;
      this.notifyListeners();
      await this._deps.storage.deleteJob(job.key);
      return;
    }
    this._setStatus(job, 'failed', error instanceof Failed ? error.message : MSG_PICTURE_FAILED);
  }

  /** Deletes what a chapter that never completed had stored (not pictures a kept chapter holds). */
  private async _dropPartial(job: DownloadJob): Promise<void> {
    const keys = (job.pictures ?? []).filter((key) => !this._storedPictures.has(key));
    if (keys.length > 0) await this._deps.storage.deletePictures(keys);
  }

  private async _download(job: DownloadJob, signal: AbortSignal, stopReason: () => Stopped['reason'] | undefined): Promise<StoredChapter> {
    let check = () => {
      const reason = stopReason();
      if (reason) throw new Stopped(reason);
    };
    const result = await this._deps.fetchChapterPhotos(job.comicId, job.index);
    check();
    if (result.code === -1) throw new Stopped('offline');
    if (result.code !== 0) throw new Failed(result.msg || MSG_PICTURE_FAILED);
    let read: CloudChapterRead;
    try {
      read = decodeRecord(CloudChapterRead, result.data);
    } catch {
      throw new Failed(MSG_PICTURE_FAILED);
    }
    if (read.needPay === true) throw new Failed(MSG_NEEDS_PURCHASE);
    if (read.noMoreChapter === true || !read.chapter) throw new Failed(MSG_NO_CHAPTER);
    const chapter: CloudChapter = read.chapter;
    const urls = chapterPictureUrls(chapter, this._deps.readerWidth(), this._deps.tileStyleNames);
    if (urls.length === 0) throw new Failed(MSG_EMPTY_CHAPTER);
    const userId = job.userId;
    const keys = urls.map((url) => pictureKey(userId, url));
    const missing = new Set(await this._deps.storage.missingPictures(keys));
    job.pictures = keys;
    job.chapterName = chapter.name ?? job.chapterName;
    job.total = urls.length;
    job.done = urls.length - missing.size;
    this.jobs = [...this.jobs];
    this.notifyListeners();
    await this._deps.storage.putJob(job);

    let bytes = 0;
    const sizes = new Map<string, number>();
    const todo = urls.map((url, i) => ({ url, key: keys[i] })).filter((item) => missing.has(item.key));
    let next = 0;
    const worker = async () => {
      while (next < todo.length) {
        const item = todo[next++];
        check();
        const blob = await this._fetchWithRetry(item.url, signal, check);
        check();
        await this._deps.storage.putPicture(item.key, blob);
        sizes.set(item.key, blob.size);
        job.done++;
        job.bytes += blob.size;
        this.jobs = [...this.jobs];
        this.notifyListeners();
      }
    };
    // The first failure stops the other workers, and nothing is cleaned up before all have stopped.
    let failure: { error: unknown } | undefined;
    const guarded = async () => {
      try {
        await worker();
      } catch (error) {
        failure ??= { error };
      }
    };
    const checkFailure = check;
    check = () => {
      checkFailure();
      if (failure) throw failure.error;
    };
    await Promise.all(Array.from({ length: Math.min(PICTURE_CONCURRENCY, todo.length) }, guarded));
    if (failure) throw failure.error;
    check();
    // Pictures stored before a reload count with their sizes as the store holds them.
    for (const key of keys) {
      const known = sizes.get(key);
      if (known !== undefined) bytes += known;
      else bytes += (await this._deps.storage.picture(key))?.size ?? 0;
    }
    const missingNow = await this._deps.storage.missingPictures(keys);
    if (missingNow.length > 0) throw new Failed(MSG_PICTURE_FAILED);
    // Balances and likes belong to the moment of reading; the kept answer holds the chapter only.
    const kept = new CloudChapterRead();
    kept.chapter = chapter;
    kept.userChapter = read.userChapter;
    kept.index = job.index;
    return {
      key: job.key,
      userId,
      comicId: job.comicId,
      index: job.index,
      chapterId: chapter.cloudId ?? '',
      chapterName: chapter.name ?? job.chapterName,
      comic: job.comic,
      answer: toPlainJson(kept.toJson()),
      pictures: keys,
      bytes,
      savedAt: this._deps.now(),
    };
  }

  private async _fetchWithRetry(url: string, signal: AbortSignal, check: () => void): Promise<Blob> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this._deps.fetchPicture(url, signal);
      } catch (error) {
        check();
        if (!this._deps.online()) throw new Stopped('offline');
        if (attempt >= PICTURE_RETRY_DELAYS_MS.length) throw new Failed(MSG_PICTURE_FAILED, { cause: error });
        await this._deps.sleep(PICTURE_RETRY_DELAYS_MS[attempt]);
        check();
      }
    }
  }
}
