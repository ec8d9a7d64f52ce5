/*
 * Checks how chapters are served when some are kept on the device. The helper downloads chosen
 * chapters through a real DownloadManager, and OfflineAwareChapters then reads from it or from a
 * fake network. One reader instance remembers the chapter it last gave, so the order of the load
 * calls in the test matters.
 */
import { ApiResult, CloudCollection, defaultTileStyles } from '@hemuge/contract';
import { describe, expect, it } from 'vitest';
import { DownloadManager } from '../../src/model/downloads/download_manager';
import { MSG_NO_EARLIER, MSG_NOT_DOWNLOADED, OfflineAwareChapters } from '../../src/model/downloads/offline_reading';
import { MemoryChapterStorage } from '../../src/platform/chapter_storage';

const chapterAnswer = (index: number) =>
  new ApiResult({ code: 0, data: { index, chapter: { cloudId: `ch${index}`, index, photoUrls: [`http://img/${index}/1.jpg`] } } });

async function downloaded(indexes: number[]) {
  const manager = new DownloadManager({
    storage: new MemoryChapterStorage(),
    fetchChapterPhotos: async (_id, index) => chapterAnswer(index),
    fetchPicture: async () => new Blob([new Uint8Array(10)]),
    readerWidth: () => 390,
    tileStyleNames: defaultTileStyles().map((style) => style.name),
    online: () => true,
    now: () => 0,
    sleep: async () => {},
  });
  await manager.useAccount('u1');
  await manager.enqueue(CloudCollection.fromJson({ cloudId: 'c1' }), indexes.map((index) => ({ index })));
  // Finished jobs leave the list, so an empty list means the downloads are done; the loop gives up
  // after 50 turns.
  for (let i = 0; i < 50 && manager.jobs.length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return manager;
}

describe('OfflineAwareChapters', () => {
  it('without the network reads the downloaded chapters, paging past the ones not downloaded', async () => {
    const manager = await downloaded([2, 4, 5]);
    let online = false;
    const network: string[] = [];
    // The comma expression records the request before answering, so the empty list at the end
    // proves that no offline load touched the network.
    const chapters = new OfflineAwareChapters(manager, async (_id, index) => (network.push(`n${index}`), online ? chapterAnswer(index) : new ApiResult({ code: -1, msg: '网络异常' })), () => online);
    // Nothing has been read yet, so there is no direction to page in and the missing chapter is an
    // error.
    await expect(chapters.load(3, 'c1')).rejects.toThrow(MSG_NOT_DOWNLOADED);
    expect((await chapters.load(2, 'c1')).chapter?.cloudId).toBe('ch2');
    // Coming from 2, a request for 3 means forward and lands on 4. Further down, the same request
    // coming from 4 means backward and lands on 2.
    expect((await chapters.load(3, 'c1')).index).toBe(4);
    expect((await chapters.load(5, 'c1')).index).toBe(5);
    // Past the last kept chapter the reader gets an ordinary end marker, whereas paging before the
    // first one rejects.
    expect((await chapters.load(6, 'c1')).noMoreChapter).toBe(true);
    expect((await chapters.load(4, 'c1')).index).toBe(4);
    expect((await chapters.load(3, 'c1')).index).toBe(2);
    await expect(chapters.load(1, 'c1')).rejects.toThrow(MSG_NO_EARLIER);
    expect(network).toEqual([]);

    // The browser thinks it is online but the server cannot be reached: the kept chapter answers.
    online = true;
    const reaching = new OfflineAwareChapters(manager, async () => new ApiResult({ code: -1, msg: '网络异常' }), () => true);
    expect((await reaching.load(4, 'c1')).index).toBe(4);
    // The server's own refusal stands, whatever is kept.
    const refusing = new OfflineAwareChapters(manager, async () => new ApiResult({ code: 404, msg: '找不到该漫画' }), () => true);
    // Chapter 4 is kept, yet code 404 is not covered up by it; only the -1 of a failed connection
    // falls back to the kept copy.
    await expect(refusing.load(4, 'c1')).rejects.toThrow('找不到该漫画');
  });
});
