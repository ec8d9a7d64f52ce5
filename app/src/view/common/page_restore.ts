import { operations, type CloudTMTweet, type CloudTMUser } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { decodeAnswer } from '../../model/api/decode_answer';
import { debugLog } from '../../platform/debug_log';
import type { AddressParams, StartPage } from './page_address';
import { PageHelper } from './page_helper';
import { UIHelper } from './ui_helper';

/** How many pages of an author's posts are looked through for the post an address names. */
const POST_PAGES = 5;

class NotFound extends Error {}

function failed(message: string): never {
  UIHelper.showError(message);
  throw new NotFound(message);
}

function required(params: AddressParams, name: string): string {
  const value = params[name];
  if (value === undefined || value === '') throw new NotFound(name);
  return value;
}

async function comicById(id: string) {
  const answer = decodeAnswer(operations.getComicById, await ApiClient.shared.getComicById(id));
  return answer.ok ? answer.value : failed(answer.message);
}

/** A post, found among its author's posts (there is no operation for one post by its id). */
async function postOf(postId: string, authorId: string): Promise<CloudTMTweet> {
  for (let start = 1; start <= POST_PAGES; start++) {
    const answer = decodeAnswer(operations.fetchUserTMTweets, await ApiClient.shared.fetchUserTMTweets(start, authorId));
    if (!answer.ok) return failed(answer.message);
    const found = answer.value.find((tweet) => tweet.cloudId === postId);
    if (found) return found;
    if (answer.value.length === 0) break;
  }
  throw new NotFound(postId);
}

/** A feed user, as the author of one of their posts or among the followed authors. */
async function userOf(userId: string): Promise<CloudTMUser> {
  const posts = decodeAnswer(operations.fetchUserTMTweets, await ApiClient.shared.fetchUserTMTweets(1, userId));
  if (!posts.ok) return failed(posts.message);
  const author = posts.value.find((tweet) => tweet.author?.cloudId === userId)?.author;
  if (author) return author;
  const followed = decodeAnswer(operations.fetchMyFollowAuthors, await ApiClient.shared.fetchMyFollowAuthors());
  const user = followed.ok ? followed.value.find((one) => one.cloudId === userId) : undefined;
  if (user) return user;
  throw new NotFound(userId);
}

type Rebuild = (params: AddressParams) => Promise<() => Promise<unknown>>;

/**
 * How each page is drawn again from its address: the records are fetched first (with the loading
 * box up), then the page is opened as a tap would open it.
 */
const rebuilders: Record<string, Rebuild> = {
  comicDetail: async (p) => {
    const comic = await comicById(required(p, 'comic'));
    return () => PageHelper.openComicDetail(comic);
  },
  chapterDetail: async (p) => {
    const comicId = required(p, 'comic');
    const comic = await comicById(comicId);
    const state = decodeAnswer(operations.getUserCollection, await ApiClient.shared.getUserCollection(comicId));
    if (!state.ok) failed(state.message);
    const chapter = Number.parseInt(p['chapter'] ?? '1', 10);
    // Where the reader stopped on this device (it notes its place while scrolling), else the chapter's top.
    return () => PageHelper.openChapterDetail(comic, state.value, Number.isInteger(chapter) && chapter > 0 ? chapter : 1, false, 'resume');
  },
  rechargeHistory: async () => () => PageHelper.openUserRechargeHistory(),
  myConsume: async () => () => PageHelper.openMyConsumeManager(),
  autoPay: async () => () => PageHelper.openAutoPayManager(),
  coinHistory: async (p) => () => PageHelper.openCoinHistory(p['free'] === '1'),
  comicSearch: async () => () => PageHelper.openSearch(),
  comicRank: async (p) => {
    const type = required(p, 'type');
    return () => PageHelper.openComicRank(type);
  },
  comicCategory: async (p) => {
    const category = required(p, 'category');
    return () => PageHelper.openComicCategoryMore(p['title'] ?? '', category);
  },
  comicDailyUpdate: async () => () => PageHelper.openComicDailyUpdate(),
  sysMessage: async () => () => PageHelper.openSysMessage(),
  about: async () => () => PageHelper.openAbout(),
  tmSearch: async () => () => PageHelper.openTMSearch(),
  tmTweetDetail: async (p) => {
    const tweet = await postOf(required(p, 'post'), required(p, 'author'));
    return () => PageHelper.openTMTweetDetail(tweet);
  },
  tmCommentDetail: async (p) => {
    const tweet = await postOf(required(p, 'post'), required(p, 'author'));
    const commentId = required(p, 'comment');
    const answer = decodeAnswer(operations.fetchTMComments, await ApiClient.shared.fetchTMComments(tweet.cloudId ?? ''));
    if (!answer.ok) failed(answer.message);
    const comment = answer.value.find((one) => one.cloudId === commentId);
    if (!comment) throw new NotFound(commentId);
    return () => PageHelper.openTMCommentDetail(tweet, comment);
  },
  tmUserDetail: async (p) => {
    const user = await userOf(required(p, 'user'));
    return () => PageHelper.openTMUserDetail(user);
  },
  tmUserPostList: async (p) => {
    const user = await userOf(required(p, 'user'));
    return () => PageHelper.openTMUserPostList(user);
  },
  tmRelationList: async (p) => {
    const user = await userOf(required(p, 'user'));
    return () => PageHelper.openTMRelationList(user, p['follow'] === '1');
  },
};

/**
 * Draws the page the app started on again, above the home shell, so back from it goes home.
 * A page that cannot be rebuilt, or whose records are gone, leaves the home shell shown.
 */
export async function restorePage(start: StartPage): Promise<void> {
  const rebuild = Object.hasOwn(rebuilders, start.key) ? rebuilders[start.key] : undefined;
  if (!rebuild) return;
  let open: () => Promise<unknown>;
  UIHelper.showLoading();
  try {
    open = await rebuild(start.params);
  } catch (error) {
    if (!(error instanceof NotFound)) debugLog('页面恢复失败', start.key, error);
    return;
  } finally {
    UIHelper.hideLoading();
  }
  void open();
}
