/*
 * Pins down pure text rules: how counts are shortened, how an image address gets its resize
 * suffix, and what passes as a mobile number. Each table row is one input with its exact output,
 * and the rows sit on the edges where a rule changes.
 */
import { describe, expect, it } from 'vitest';
import { CommonUtils } from '../../src/util/common_utils';
import { ImageUtils } from '../../src/util/image_utils';
import { RegexUtil } from '../../src/util/regex_util';

const R = '?x-bce-process=image/resize,m_lfit';

describe('counts', () => {
  // 10000 itself stays in full; above it the count is cut to whole ten-thousands, so 25999 gives
  // 2W and not 3W.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '10000'],
    [10001, '1W'],
    [25999, '2W'],
  ])('formatCount(%i) = %s', (n, text) => expect(CommonUtils.formatCount(n)).toBe(text));

  // The rows fit a count multiplied by 8 before formatting: 1250 gives 10000, still written out,
  // while 1251 gives 10008 and becomes 1万.
  it.each([
    [0, '0'],
    [1250, '10000'],
    [1251, '1万'],
    [125000, '100万'],
  ])('getFakeCount(%i) = %s', (n, text) => expect(CommonUtils.getFakeCount(n)).toBe(text));
});

describe('getThumbUrl', () => {
  const base = 'http://h/img/a.jpg';
  // A size of 0 or less still adds the resize suffix but no w or h part, whereas two undefined
  // sizes leave the address untouched.
  it.each<[string, string, number | undefined, number | undefined, string]>([
    ['both sizes', base, 80, 64, `${base}${R},w_80,h_64`],
    ['sizes between steps of the width ladder round up', base, 81, 60, `${base}${R},w_96,h_64`],
    ['twice a phone width', base, 780, undefined, `${base}${R},w_800`],
    ['an earlier resize is replaced', `${base}${R},w_100`, 200, undefined, `${base}${R},w_240`],
    ['imageInfo suffix dropped', `${base}?imageInfo/x/y`, undefined, 48, `${base}${R},h_48`],
    ['fractions are cut', base, 96.9, undefined, `${base}${R},w_96`],
    ['sizes of 0 or less', base, 0, -3, `${base}${R}`],
    ['no size', base, undefined, undefined, base],
    ['tile style kept', `${base}?x-bce-process=style/b0s3t1`, 80, 60, `${base}?x-bce-process=style/b0s3t1`],
  ])('%s', (_name, url, w, h, expected) => {
    expect(ImageUtils.getThumbUrl(url, w, h)).toBe(expected);
  });

  it('getOriginalUrl strips the first suffix only', () => {
    expect(ImageUtils.getOriginalUrl(`${base}${R},w_1`)).toBe(base);
    expect(ImageUtils.getOriginalUrl(base)).toBe(base);
  });
});

describe('isMobileSimple', () => {
  it.each([
    ['', false],
    ['138001380001', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['1380013800x', false],
    ['13800138000', true],
    ['10000000000', true],
  ])('%j → %s', (input, ok) => expect(RegexUtil.isMobileSimple(input)).toBe(ok));

  // The pattern is searched for, not matched against the whole text, so a caller wanting a full
  // match must write ^ and $.
  it('matches searches anywhere unless anchored', () => {
    expect(RegexUtil.matches('\\d', 'ab1')).toBe(true);
    expect(RegexUtil.matches('\\d', '')).toBe(false);
  });
});
