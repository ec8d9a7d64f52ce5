/*
 * Drives the DownloadManager through whole downloads against a fake server and a memory storage. A
 * test chooses an account, enqueues chapters, waits until the queue rests, then compares the
 * manager's view with what the storage holds and which addresses were fetched. A chapter counts as
 * downloaded only when all its pictures are kept, and what is kept belongs to one account. Network
 * loss, failing pictures and a full disk are set on the server or storage before the queue runs.
 */
import { ApiResult, CloudChapter, CloudCollection, defaultTileStyles } from '@hemuge/contract';
import { describe, expect, it } from 'vitest';
import { DownloadManager, MSG_PICTURE_FAILED, MSG_QUOTA, type DownloadDeps } from '../../src/model/downloads/download_manager';
import { chapterKey, chapterPictureUrls } from '../../src/model/downloads/chapter_pictures';
import { MemoryChapterStorage } from '../../src/platform/chapter_storage';
import { stripPhotoUrl } from '../../src/view/chapter/photo_heights';

const tileNames = defaultTileStyles().map((style) => style.name);

/**
 * Gives the picture addresses the manager will request at width 390, so a test can make exactly
 * one of them fail.
 */
const readerUrls = (photoUrls: string[]) => chapterPictureUrls(CloudChapter.fromJson({ photoUrls }), 390, tileNames);

function comic(id = 'c1'): CloudCollection {
  return CloudCollection.fromJson({ cloudId: id, name: '星河', chapterCount: 6, price: 5 });
}

/** A server of one comic: chapters 1–6 with three photos each, chapter 5 paid, chapter 6 protected. */
class Server {
  online = true;
  /** Addresses that fail this many more times. */
  failing = new Map<string, number>();
  pictureCalls: string[] = [];
  chapterCalls: number[] = [];
  /**
   * Three photos of 100 bytes make 300 bytes a chapter; the byte totals and the quota below build
   * on this.
   */
  pictureBytes = 100;

  photos(index: number): string[] {
    // The path segment is what marks a photo as protected, and chapterPictureUrls then gives one
    // address per tile style instead of one per photo.
    const mark = index === 6 ? 'protect/' : '';
    return [1, 2, 3].map((n) => `http://img/${mark}${index}/${n}.jpg`);
  }

  async fetchChapterPhotos(_cloudId: string, index: number): Promise<ApiResult> {
    this.chapterCalls.push(index);
    // Being offline shows in two ways: here as an answer with code -1, in fetchPicture as a thrown
    // TypeError, the way a browser's fetch fails.
    if (!this.online) return new ApiResult({ code: -1, msg: '网络异常' });
    // The demand to pay arrives as a success with code 0, so the manager has to look into the data
    // to notice it.
    if (index === 5) return new ApiResult({ code: 0, data: { needPay: true, index } });
    return new ApiResult({ code: 0, data: { index, readCoin: 7, chapter: { cloudId: `ch${index}`, index, name: `第${index}话`, photoUrls: this.photos(index) }, userChapter: { isLike: true } } });
  }

  async fetchPicture(url: string): Promise<Blob> {
    this.pictureCalls.push(url);
    if (!this.online) throw new TypeError('Failed to fetch');
    const left = this.failing.get(url) ?? 0;
    if (left > 0) {
      this.failing.set(url, left - 1);
      throw new Error('HTTP 500');
    }
    return new Blob([new Uint8Array(this.pictureBytes)], { type: 'image/webp' });
  }
}

/**
 * Storage and server can be passed in, so that two managers can work over the same storage, as
 * before and after a reload.
 */
function setup(storage = new MemoryChapterStorage(), server = new Server()) {
  const deps: DownloadDeps = {
    storage,
    fetchChapterPhotos: (id, index) => server.fetchChapterPhotos(id, index),
    fetchPicture: (url) => server.fetchPicture(url),
    readerWidth: () => 390,
    tileStyleNames: tileNames,
    online: () => server.online,
    now: () => 1_700_000_000,
    // Pauses between attempts end at once, so retries cost the tests no time.
    sleep: async () => {},
  };
  return { manager: new DownloadManager(deps), storage, server };
}

/**
 * Gives the queue up to 200 timer turns to come to rest. Failed, paused and waiting jobs count as
 * settled, so a test must still check which outcome it got; a queue that stays busy throws instead
 * of hanging.
 */
async function settled(manager: DownloadManager): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!manager.jobs.some((job) => job.status === 'queued' || job.status === 'running')) return;
  }
  throw new Error('queue did not settle');
}

describe('DownloadManager', () => {
  it('keeps two chapters with every picture at the reader width, and reads them back for this account only', async () => {
    const { manager, storage, server } = setup();
    await manager.useAccount('u1');
    await manager.enqueue(comic(), [{ index: 1 }, { index: 2 }]);
    await settled(manager);

    // Finished jobs leave the list, so an empty list together with the indexes below means
    // success.
    expect(manager.jobs).toEqual([]);
    expect(manager.downloadedIndexes('c1')).toEqual([1, 2]);
    // The very addresses the reader's strip asks for at this width.
    expect(server.pictureCalls.filter((url) => url.includes('/1/'))).toEqual(server.photos(1).map((url) => stripPhotoUrl(url, 390)));
    expect(manager.comics()).toMatchObject([{ comicId: 'c1', comic: { name: '星河', price: 5 }, bytes: 600, chapters: [{ index: 1, bytes: 300 }, { index: 2, bytes: 300 }] }]);
    // Two chapters were enqueued, but persistent storage is asked for only once.
    expect(storage.persistAsked).toBe(1);

    const answer = await manager.storedAnswer('c1', 2);
    expect(answer?.chapter?.photoUrls).toEqual(server.photos(2));
    // The server sent readCoin 7. The coin balance is left out of the kept answer, where it would
    // go stale.
    expect(answer?.readCoin).toBeUndefined();
    // The reader may ask at another width after a turn of the phone: the same picture answers.
    expect(await manager.storedPicture('http://img/1/2.jpg?x-bce-process=image/resize,m_lfit,w_1200')).toBeDefined();
    // The last argument is the direction: after chapter 3 nothing is kept, before it chapter 2 is
    // the nearest.
    expect(manager.nearestDownloaded('c1', 3, 1)).toBeUndefined();
    expect(manager.nearestDownloaded('c1', 3, -1)).toBe(2);

    await manager.useAccount('u2');
    expect(manager.downloadedIndexes('c1')).toEqual([]);
    expect(await manager.storedAnswer('c1', 1)).toBeUndefined();
    expect(await manager.storedPicture('http://img/1/1.jpg')).toBeUndefined();
  });

  it('keeps both splits of every band of a protected chapter', async () => {
    const { manager } = setup();
    await manager.useAccount('u1');
    await manager.enqueue(comic(), [{ index: 6 }]);
    await settled(manager);
    const pictures = manager.comics()[0].chapters[0].pictures;
    expect(pictures).toHaveLength(3 * tileNames.length);
    expect(manager.hasPicture(`http://img/protect/6/2.jpg?x-bce-process=style/${tileNames[7]}`)).toBe(true);
  });

  it('a picture that keeps failing leaves the chapter not complete; a retry fetches only what is missing', async () => {
    const { manager, server } = setup();
    await manager.useAccount('u1');
    const bad = readerUrls(server.photos(1))[1];
    // Three failures use up all the attempts of one run, so the picture fails now and succeeds on
    // the resumed run.
    server.failing.set(bad, 3);
    await manager.enqueue(comic(), [{ index: 1 }]);
    await settled(manager);
    expect(manager.isDownloaded('c1', 1)).toBe(false);
    // Two of three are done although the second picture failed: the third was still fetched.
    expect(manager.jobOf('c1', 1)).toMatchObject({ status: 'failed', error: MSG_PICTURE_FAILED, done: 2, total: 3 });
    expect(server.pictureCalls.filter((url) => url === bad)).toHaveLength(3);

    server.pictureCalls = [];
    manager.resume(chapterKey('u1', 'c1', 1));
    await settled(manager);
    expect(manager.isDownloaded('c1', 1)).toBe(true);
    // The two pictures already kept are not requested again, and the total below stays at 300
    // without counting them twice.
    expect(server.pictureCalls).toEqual([bad]);
    expect(manager.comics()[0].bytes).toBe(300);
  });

  it('a full disk stops the queue, and nothing of the chapter that hit it stays', async () => {
    // Chapter 1 takes 300 of the 450 bytes. One picture of chapter 2 still fits, making 400, and
    // the next would need 500. Removing the partial chapter brings the use back to 300.
    const storage = new MemoryChapterStorage(450);
    const { manager } = setup(storage);
    await manager.useAccount('u1');
    await manager.enqueue(comic(), [{ index: 1 }, { index: 2 }, { index: 3 }]);
    await settled(manager);
    expect(manager.downloadedIndexes('c1')).toEqual([1]);
    expect(manager.message).toBe(MSG_QUOTA);
    // Only the chapter that hit the limit fails. The one behind it is paused untried, since it
    // would meet the same full disk.
    expect(manager.jobs.map((job) => [job.index, job.status, job.error])).toEqual([
      [2, 'failed', MSG_QUOTA],
      [3, 'paused', undefined],
    ]);
    expect([...storage.pictureBytes.keys()].every((key) => key.includes('/1/'))).toBe(true);
    expect(storage.usedBytes).toBe(300);
  });

  it('waits while the network is gone and goes on when it returns; a reload takes up the queue', async () => {
    const storage = new MemoryChapterStorage();
    const server = new Server();
    const first = setup(storage, server).manager;
    await first.useAccount('u1');
    server.online = false;
    await first.enqueue(comic(), [{ index: 1 }, { index: 2 }]);
    await settled(first);
    expect(first.jobs.map((job) => job.status)).toEqual(['waiting', 'waiting']);

    // A reload: a new manager over the same storage.
    server.online = true;
    const second = setup(storage, server).manager;
    // Choosing the account reads its saved queue from the storage; networkReturned then sets the
    // waiting jobs going.
    await second.useAccount('u1');
    second.networkReturned();
    await settled(second);
    expect(second.downloadedIndexes('c1')).toEqual([1, 2]);
    // Finished jobs are removed from the storage too, or the next reload would take them up again.
    expect(await storage.jobs('u1')).toEqual([]);
  });

  it('a chapter that must be bought first leaves the queue with a word why; cancel drops what was stored', async () => {
    const { manager, storage, server } = setup();
    await manager.useAccount('u1');
    await manager.enqueue(comic(), [{ index: 5 }]);
    await settled(manager);
    expect(manager.jobs).toEqual([]);
    expect(manager.message).toBe('第5话需购买后才能下载');

    // With 99 failures the last picture outlasts every attempt, which leaves a failed job with two
    // stored pictures for cancel to remove.
    server.failing.set(readerUrls(server.photos(3))[2], 99);
    await manager.enqueue(comic(), [{ index: 3 }]);
    await settled(manager);
    expect(storage.pictureBytes.size).toBe(2);
    await manager.cancel(chapterKey('u1', 'c1', 3));
    expect(storage.pictureBytes.size).toBe(0);
    expect(manager.jobs).toEqual([]);
  });

  it('finds chapters whose files went missing, downloads them again, and deletes read chapters', async () => {
    const { manager, storage } = setup();
    await manager.useAccount('u1');
    await manager.enqueue(comic(), [{ index: 1 }, { index: 2 }, { index: 3 }]);
    await settled(manager);
    const gone = [...storage.pictureBytes.keys()].find((key) => key.includes('/2/2.jpg')) as string;
    // Deleted behind the manager's back, as when the browser drops a file: the chapter's record
    // still lists the picture until checkFiles compares the two.
    storage.pictureBytes.delete(gone);
    await manager.checkFiles();
    expect([...manager.broken]).toEqual([chapterKey('u1', 'c1', 2)]);

    // A broken chapter can be enqueued again although its record exists; completing it clears the
    // broken mark.
    await manager.enqueue(comic(), [{ index: 2 }]);
    await settled(manager);
    expect(manager.broken.size).toBe(0);
    expect(storage.pictureBytes.has(gone)).toBe(true);

    // The callback gives the chapter the reader has reached. With 3, chapters 1 and 2 are deleted
    // and counted, while chapter 3 itself stays.
    expect(await manager.deleteRead((id) => (id === 'c1' ? 3 : undefined))).toBe(2);
    expect(manager.downloadedIndexes('c1')).toEqual([3]);
    expect(storage.pictureBytes.size).toBe(3);
    await manager.deleteComic('c1');
    expect(storage.pictureBytes.size).toBe(0);
  });
});
