/*
 * Checks how the flat list of style names is cut into bands with two splits each, which chapters
 * count as tiled, and how the split memory picks a split per photo and band and then sticks to it.
 * Where the pick matters, the random source is passed in, so the expected split can be worked out.
 */
import { defaultTileStyles } from '@hemuge/contract';
import { describe, expect, it } from 'vitest';
import { bandStylesFromNames, isTiledChapter, TileSplitMemory } from '../../src/view/chapter/chapter_tiles';
import { config } from '../../src/config';

const names = defaultTileStyles().map((style) => style.name);

describe('style table', () => {
  it('groups the configured names into bands with a 3-split and a 5-split', () => {
    const bands = bandStylesFromNames(config.tileStyleNames);
    expect(bands.map((band) => band.splits.map((split) => split.length))).toEqual([[3, 5], [3, 5], [3, 5]]);
    expect(bands[1].splits[0]).toEqual(['b1s3t0', 'b1s3t1', 'b1s3t2']);
    expect(bands[2].splits[1]).toEqual(['b2s5t0', 'b2s5t1', 'b2s5t2', 'b2s5t3', 'b2s5t4']);
  });

  it('refuses a table of the wrong length', () => {
    // Three bands of 3 + 5 names make 24; with one missing, the names could no longer be assigned
    // to bands, so 23 must throw.
    expect(() => bandStylesFromNames(names.slice(1))).toThrow();
  });

  // The second row shows that the first address decides: a protected photo further down does not
  // make the chapter tiled.
  it.each([
    [['http://h/img/protect/1.jpg', 'x'], true],
    [['http://h/img/1.jpg', 'http://h/img/protect/2.jpg'], false],
    [[], false],
    [[null], false],
  ])('chapter %j is tiled: %s', (urls, tiled) => {
    expect(isTiledChapter(urls)).toBe(tiled);
  });
});

describe('split memory', () => {
  const bands = bandStylesFromNames(names);

  it('keeps the split of a photo and band across re-layout, and picks per photo and band', () => {
    let draws = 0;
    // 0.1 picks the 3-split, 0.9 and 0.6 the 5-split. The fourth value stays unused, because
    // repeated calls must not draw again.
    const random = () => [0.1, 0.9, 0.6, 0.2][draws++ % 4];
    const memory = new TileSplitMemory(bands, random);
    const first = memory.stylesFor('p1', 0);
    const second = memory.stylesFor('p1', 1);
    expect(first).toEqual(['b0s3t0', 'b0s3t1', 'b0s3t2']);
    expect(second.length).toBe(5);
    for (let i = 0; i < 5; i++) {
      expect(memory.stylesFor('p1', 0)).toBe(first);
      expect(memory.stylesFor('p1', 1)).toBe(second);
    }
    expect(memory.stylesFor('p2', 0).length).toBe(5);
    expect(draws).toBe(3);
  });

  it('builds tile addresses from the photo address and the style names', () => {
    const memory = new TileSplitMemory(bands, () => 0.99);
    expect(memory.tileUrlsFor('http://h/img/protect/1.jpg', 2)).toEqual(
      [0, 1, 2, 3, 4].map((t) => `http://h/img/protect/1.jpg?x-bce-process=style/b2s5t${t}`),
    );
  });

  it('every name it hands out comes from the table of its band', () => {
    // Uses the default random source, so the check covers 90 real picks instead of fixed ones.
    const memory = new TileSplitMemory(bands);
    for (let photo = 0; photo < 30; photo++) {
      for (let band = 0; band < 3; band++) {
        const styles = memory.stylesFor(`p${photo}`, band);
        expect(bands[band].splits).toContainEqual(styles);
      }
    }
  });
});
