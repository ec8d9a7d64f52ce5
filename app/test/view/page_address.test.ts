/*
 * Checks which pages can be rebuilt from their address alone. `pageAddress` writes the key, the
 * navigation id and a few parameters, and `startPageOf` reads the key and parameters back. Pages
 * that must not be rebuilt still get a page path, but without a query.
 */
import { CloudCollection, CloudTMTweet, CloudTMUser, CloudUserCollection } from '@hemuge/contract';
import { describe, expect, it } from 'vitest';
import { isPagePath, pageAddress, startPageOf } from '../../src/view/common/page_address';

const comic = Object.assign(new CloudCollection(), { cloudId: '42', name: '青石巷' });
const author = Object.assign(new CloudTMUser(), { cloudId: '7', username: '作者' });
const tweet = Object.assign(new CloudTMTweet(), { cloudId: '9', author });

/**
 * The address is only a path, so a base is needed to parse it; the host plays no part in the
 * result.
 */
function roundTrip(address: string) {
  const url = new URL(address, 'http://app.test');
  return startPageOf(url.pathname, url.search);
}

describe('page addresses', () => {
  // Objects shrink to their ids and values become strings: index 3 turns into '3' and isFollow
  // false into '0'. The reader's `userCollection` and `isFromDetail` are not carried. The category
  // row proves that &, = and spaces survive the encoding.
  it.each([
    ['a comic', pageAddress('comicDetail', 'ab1', { comic }), { key: 'comicDetail', params: { comic: '42' } }],
    [
      'the reader',
      pageAddress('chapterDetail', 'ab2', { comic, userCollection: new CloudUserCollection(), index: 3, isFromDetail: true }),
      { key: 'chapterDetail', params: { comic: '42', chapter: '3' } },
    ],
    ['a post', pageAddress('tmTweetDetail', 'ab3', { tweet }), { key: 'tmTweetDetail', params: { post: '9', author: '7' } }],
    ['followers', pageAddress('tmRelationList', 'ab4', { user: author, isFollow: false }), { key: 'tmRelationList', params: { user: '7', follow: '0' } }],
    ['a list without arguments', pageAddress('sysMessage', 'ab5', undefined), { key: 'sysMessage', params: {} }],
    ['a category with Chinese text', pageAddress('comicCategory', 'ab6', { title: '热血 & 冒险', category: 'a=b' }), { key: 'comicCategory', params: { title: '热血 & 冒险', category: 'a=b' } }],
  ])('%s carries what rebuilds it', (_name, address, start) => {
    expect(roundTrip(address)).toEqual(start);
  });

  // Being a page path and being rebuildable are separate answers: these addresses are recognised
  // as pages, yet yield no start page. A comic that lacks an id falls here too, since nothing
  // could be looked up.
  it.each([
    ['a form', pageAddress('exchangeCode', 'ab7', undefined)],
    ['a purchase', pageAddress('userRecharge', 'ab8', {})],
    ['a web page, whose address could name any site', pageAddress('webView', 'ab9', { title: '协议', url: 'https://example.com' })],
    ['a comic without an id', pageAddress('comicDetail', 'ab10', { comic: new CloudCollection() })],
  ])('%s carries nothing and is not rebuilt', (_name, address) => {
    expect(address).not.toContain('?');
    expect(roundTrip(address)).toBeUndefined();
    expect(isPagePath(new URL(address, 'http://app.test').pathname)).toBe(true);
  });

  it('the home shell and other paths are no page', () => {
    expect(isPagePath('/')).toBe(false);
    // The path decides first, so a query that would suit a comic is ignored on the home path.
    expect(startPageOf('/', '?comic=1')).toBeUndefined();
    expect(isPagePath('/index.html')).toBe(false);
  });
});
