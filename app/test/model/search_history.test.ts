/*
 * Checks the keyword histories of the comic search and the feed search through the static calls of
 * ComicService. The main group runs once for each value of the switch. Each history is one
 * comma-joined string under its own key, so the tests compare the list the service answers with
 * the raw text in the store. A fresh in-memory store before each test keeps entries from leaking
 * between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, setStore } from '../../src/platform/key_value_store';
import { ComicService } from '../../src/model/service/comic_service';
import { SharePreferenceUtils } from '../../src/model/utils/share_preference_utils';

// The two keys swap places between the rows, so each run also knows which key it must leave
// untouched.
describe.each([
  ['comic search', false, 'SEARCH_HISTORY', 'TM_SEARCH_HISTORY'],
  ['feed search', true, 'TM_SEARCH_HISTORY', 'SEARCH_HISTORY'],
])('search history of the %s', (_name, isTMSearch, key, otherKey) => {
  let store: ReturnType<typeof memoryStore>;
  // Drops the tag the store puts before a string; an absent key stays undefined.
  const raw = (k: string): string | undefined => store.storage.entries.get(k)?.replace(/^s:/, '');

  beforeEach(() => {
    store = memoryStore();
    setStore(store);
  });

  it('adds newest first, refuses a repeat without moving it, and leaves the other history alone', async () => {
    expect(await ComicService.fetchSearchHistory({ isTMSearch })).toEqual([]);
    expect(await ComicService.addSearchHistory('海贼', { isTMSearch })).toBe(true);
    expect(await ComicService.addSearchHistory('火影', { isTMSearch })).toBe(true);
    expect(await ComicService.addSearchHistory('海贼', { isTMSearch })).toBe(false);
    expect(await ComicService.fetchSearchHistory({ isTMSearch })).toEqual(['火影', '海贼']);
    expect(raw(key)).toBe('火影,海贼');
    expect(store.storage.entries.has(otherKey)).toBe(false);
  });

  it('changes made in quick succession all land: none reads the list before the one before it wrote', async () => {
    await ComicService.addSearchHistory('海贼', { isTMSearch });
    // The four calls start without waiting for each other, though each one reads, changes and
    // rewrites the same string. Taken in call order, the list goes from 海贼 to 火影,海贼, then
    // 死神,火影,海贼, then 死神,火影, and the last call is refused as a repeat. Overlapping reads would lose
    // some of these changes.
    const answers = await Promise.all([
      ComicService.addSearchHistory('火影', { isTMSearch }),
      ComicService.addSearchHistory('死神', { isTMSearch }),
      ComicService.removeSearchHistory('海贼', { isTMSearch }),
      ComicService.addSearchHistory('火影', { isTMSearch }),
    ]);
    expect(answers).toEqual([true, true, true, false]);
    expect(await ComicService.fetchSearchHistory({ isTMSearch })).toEqual(['死神', '火影']);
  });

  // True therefore does not prove that a keyword was stored, only that it was not refused as a
  // repeat.
  it.each(['', '   ', '\t\n'])('a blank keyword %j answers true and stores nothing', async (blank) => {
    expect(await ComicService.addSearchHistory(blank, { isTMSearch })).toBe(true);
    expect(store.storage.entries.has(key)).toBe(false);
  });

  it('stores a keyword as typed: spaces, emoji and 200 characters kept, compared exactly', async () => {
    const long = '长'.repeat(200);
    // The keyword with spaces around it and the one without count as two entries, because nothing
    // is trimmed before the comparison.
    for (const word of [' 海贼 ', '海贼', '😀漫画', long]) {
      expect(await ComicService.addSearchHistory(word, { isTMSearch })).toBe(true);
    }
    expect(await ComicService.fetchSearchHistory({ isTMSearch })).toEqual([long, '😀漫画', '海贼', ' 海贼 ']);
  });

  it('removes the first occurrence, answers false for an unknown keyword, and drops the key when empty', async () => {
    // Written directly, because addSearchHistory refuses repeats and could not produce this text.
    await SharePreferenceUtils.saveString(key, 'a,b,a');
    expect(await ComicService.removeSearchHistory('a', { isTMSearch })).toBe(true);
    expect(raw(key)).toBe('b,a');
    expect(await ComicService.removeSearchHistory('c', { isTMSearch })).toBe(false);
    expect(await ComicService.removeSearchHistory('b', { isTMSearch })).toBe(true);
    expect(await ComicService.removeSearchHistory('a', { isTMSearch })).toBe(true);
    // Removing the last keyword deletes the key rather than leaving an empty text behind.
    expect(store.storage.entries.has(key)).toBe(false);
    expect(await ComicService.fetchSearchHistory({ isTMSearch })).toEqual([]);
  });

  it('splits a keyword that holds "," into two entries when read back', async () => {
    await ComicService.addSearchHistory('a,b', { isTMSearch });
    expect(raw(key)).toBe('a,b');
    expect(await ComicService.fetchSearchHistory({ isTMSearch })).toEqual(['a', 'b']);
  });

  it('reads an empty stored value as no history', async () => {
    await SharePreferenceUtils.saveString(key, '');
    expect(await ComicService.fetchSearchHistory({ isTMSearch })).toEqual([]);
  });
});

describe('search history switch', () => {
  it('uses the comic search history when no switch is given', async () => {
    const store = memoryStore();
    setStore(store);
    await ComicService.addSearchHistory('默认');
    expect(await ComicService.fetchSearchHistory()).toEqual(['默认']);
    expect(await ComicService.fetchSearchHistory({ isTMSearch: true })).toEqual([]);
    expect(await ComicService.removeSearchHistory('默认')).toBe(true);
  });
});
