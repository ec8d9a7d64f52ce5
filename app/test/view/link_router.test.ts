/*
 * Checks how a link is turned into an in-app destination or an outside address.
 * `getCloudIdFromUrl` cuts the id out of a link and `routeLink` picks one target to call, with a
 * recorder in place of the real pages.
 */
import { describe, expect, it } from 'vitest';
import { getCloudIdFromUrl, routeLink, type LinkTargets } from '../../src/view/common/link_router';

function recorder() {
  const calls: string[] = [];
  const targets: LinkTargets = {
    openComicDetailById: (id) => calls.push(`comic:${id}`),
    openChapterDetailById: (id) => calls.push(`chapter:${id}`),
    openUserRecharge: () => calls.push('recharge'),
    openUrl: (url) => calls.push(`url:${url}`),
  };
  return { calls, targets };
}

describe('getCloudIdFromUrl', () => {
  // The id runs from the first marker to the next marker or the first question mark. So 77?x=1?y=2
  // gives 77, and a link without the marker gives an empty string.
  it.each([
    ['https://h/comic/detail/123?from=banner', '/comic/detail/', '123'],
    ['https://h/comic/detail/123', '/comic/detail/', '123'],
    ['https://h/comic/chapter/detail/77?x=1?y=2', '/comic/chapter/detail/', '77'],
    ['https://h/comic/detail/a/comic/detail/b', '/comic/detail/', 'a'],
    ['https://h/comic/detail/', '/comic/detail/', ''],
    ['https://h/other', '/comic/detail/', ''],
  ])('%s after %s is %j', (link, marker, id) => {
    expect(getCloudIdFromUrl(link, marker)).toBe(id);
  });
});

describe('routeLink', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['https://h/comic/detail/123?from=ad', ['comic:123']],
    ['https://h/comic/chapter/detail/77?from=ad', ['chapter:77']],
    ['https://h/comic/detail/5?from=/comic/chapter/detail/6', ['comic:5']],
    ['https://h/comic/chapter/detail/6/comic/detail/5', ['comic:5']],
    ['https://h/user/recharge?plan=1', ['recharge']],
    ['www.example.com/path', ['url:http://www.example.com/path']],
    ['https://www.example.com/a', ['url:https://www.example.com/a']],
    ['http://www.example.com/a', ['url:http://www.example.com/a']],
    ['httpbin.org/get', ['url:httpbin.org/get']],
  ])('%j → %j', (link, expected) => {
    const { calls, targets } = recorder();
    routeLink(link, targets);
    expect(calls).toEqual(expected);
  });
});
