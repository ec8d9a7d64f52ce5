/*
 * Exercises the registry that ties an opened page to its arguments and its result. `open` hands
 * out an id and a promise, `setResult` stores a value, and `finish` settles the promise and
 * removes the entry. The entries still open also give the depth and the number of history steps
 * back to the first page.
 */
import { describe, expect, it } from 'vitest';
import { NavigationRegistry } from '../../src/view/common/navigation_registry';

describe('navigation registry', () => {
  it('hands the very argument object over and completes with the value passed back', async () => {
    const registry = new NavigationRegistry();
    const comic = { cloudId: '1', isLike: false };
    const { navId, result } = registry.open<boolean>('comic/comic_detail_page', { comic });
    const entry = registry.get(navId);
    // `toBe` compares identity: a change the page makes to the comic is visible to the opener,
    // which a copy would prevent.
    expect((entry?.args as { comic: typeof comic }).comic).toBe(comic);
    registry.setResult(navId, true);
    // The first result stands, so this later false is ignored.
    registry.setResult(navId, false);
    registry.finish(navId);
    await expect(result).resolves.toBe(true);
    expect(registry.get(navId)).toBeUndefined();
  });

  it('completes with nothing when the page is left by the back gesture, and keeps the depth', async () => {
    const registry = new NavigationRegistry();
    const first = registry.open('a_page', undefined);
    const second = registry.open('b_page', undefined);
    expect(registry.depth).toBe(2);
    registry.finish(second.navId);
    // Finishing an id twice must not take another page off: the depth stays 1.
    registry.finish(second.navId);
    await expect(second.result).resolves.toBeUndefined();
    expect(registry.depth).toBe(1);
    expect(registry.openIds).toEqual([first.navId]);
  });

  it('counts the history steps to the first page from the page shown, not from the pages still open', () => {
    const registry = new NavigationRegistry();
    const detail = registry.open('comicDetail', undefined);
    const reader = registry.open('chapterDetail', undefined);
    registry.open('userRecharge', undefined); // left already, still sliding away
    expect(registry.depth).toBe(3);
    // The reader is the second of three open entries, so two steps lead home. Using the depth of 3
    // would go one step too far. An id the registry doesn't know counts as 0 steps.
    expect(registry.stepsAboveFirst(`/chapterDetail/${reader.navId}`)).toBe(2);
    expect(registry.stepsAboveFirst(`/comicDetail/${detail.navId}`)).toBe(1);
    expect(registry.stepsAboveFirst('/')).toBe(0);
    expect(registry.stepsAboveFirst('/comicDetail/zz-of-an-earlier-start')).toBe(0);
  });

  it('ids differ for every opening', () => {
    const registry = new NavigationRegistry();
    const ids = new Set(Array.from({ length: 20 }, () => registry.open('p', undefined).navId));
    expect(ids.size).toBe(20);
  });
});
