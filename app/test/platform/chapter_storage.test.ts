/*
 * Runs the IndexedDB chapter store on fake-indexeddb, whose auto import puts a global indexedDB in
 * place. One test follows a single storage from saving pictures and chapters through reading to
 * deletion, so its later expectations depend on the earlier writes. The other checks which errors
 * count as a full disk.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbChapterStorage, isQuotaError, type StoredChapter } from '../../src/platform/chapter_storage';

/**
 * The key joins account, comic and index, so chapter('u1', 1, …) becomes 'u1|c1|1' and two
 * accounts can hold the same chapter side by side.
 */
function chapter(userId: string, index: number, pictures: string[]): StoredChapter {
  return { key: `${userId}|c1|${index}`, userId, comicId: 'c1', index, chapterId: `ch${index}`, chapterName: '', comic: {}, answer: {}, pictures, bytes: 6, savedAt: 0 };
}

describe('IndexedDbChapterStorage', () => {
  it('keeps pictures with their type, lists chapters per account and deletes a chapter with its pictures', async () => {
    const storage = new IndexedDbChapterStorage(undefined);
    await storage.putPicture('u1|a', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' }));
    await storage.putPicture('u1|b', new Blob([new Uint8Array([4, 5, 6])], { type: 'image/webp' }));
    await storage.putChapter(chapter('u1', 1, ['u1|a', 'u1|b']));
    await storage.putChapter(chapter('u2', 1, []));
    const picture = await storage.picture('u1|a');
    expect(picture?.type).toBe('image/webp');
    expect([...new Uint8Array(await (picture as Blob).arrayBuffer())]).toEqual([1, 2, 3]);
    expect(await storage.missingPictures(['u1|a', 'u1|zz'])).toEqual(['u1|zz']);
    expect((await storage.chapters('u1')).map((row) => row.key)).toEqual(['u1|c1|1']);

    await storage.deleteChapter('u1|c1|1');
    expect(await storage.chapters('u1')).toEqual([]);
    // Deleting the chapter also removed the pictures it listed, so both keys are reported missing,
    // in the order asked.
    expect(await storage.missingPictures(['u1|a', 'u1|b'])).toEqual(['u1|a', 'u1|b']);
    expect(await storage.chapters('u2')).toHaveLength(1);
    expect(await storage.estimate()).toBeUndefined();
  });

  // The error's name decides, not its message, and null must give false rather than throw.
  it.each([
    [Object.assign(new Error('x'), { name: 'QuotaExceededError' }), true],
    [new Error('x'), false],
    [null, false],
  ])('tells a full disk from other failures (%#)', (error, quota) => {
    expect(isQuotaError(error)).toBe(quota);
  });
});
