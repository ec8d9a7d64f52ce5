import {
  operations,
  type CloudCheckInStatus,
  type CloudCollection,
  type CloudSysNotification,
  type CloudTMComment,
  type CloudTMTweet,
  type CloudTMUser,
  type CloudUserCollection,
} from '@hemuge/contract';
import type { ComponentType } from 'react';
import { ApiClient } from '../../model/api/api_client';
import { decodeAnswer } from '../../model/api/decode_answer';
import { CommonService } from '../../model/service/common_service';
import { readingPoints, resumePlace } from '../../model/reading_point_store';
import { UserUtils } from '../../model/utils/user_utils';
import { debugLog } from '../../platform/debug_log';
import { navigationRegistry } from './navigation_registry';
import { navigationService } from './navigation_service';
import type { ChapterDetailArgs, ChapterStart, UserRechargeArgs } from './page_args';
import { loadEntry, type ArgsOf, type ModalProps, type ResultOf } from './page_entry';
import { pageAddress } from './page_address';
import { PageTable, type PopupKey, type RouteKey } from './page_table';
import { CHUNK_LOAD_FAILED } from './chunk_load';
import { UIHelper } from './ui_helper';

export type * from './page_args';
export type { ModalProps } from './page_entry';

export const COMIC_NOT_FOUND = '找不到该漫画或已下架';
export const CONFIG_NOT_LOADED = '商品配置未加载，请重启APP再继续';
export const PAGE_NOT_BUILT = '功能开发中，敬请期待';
/** A page's code that could not be fetched, even a second time: the user stays where they are. */
export const PAGE_LOAD_FAILED = CHUNK_LOAD_FAILED;

type Table = typeof PageTable;

/** Every move to another page: one operation per page, with its guard. */
export class PageHelper {
  /**
   * Pushes a page above the home shell and completes, when it closes, with what it passed back.
   * A page not built yet says so and completes with nothing; so does one whose code fails to load.
   */
  static async open<K extends RouteKey>(key: K, args: ArgsOf<Table[K]>): Promise<ResultOf<Table[K]> | undefined> {
    const entry = PageTable[key];
    let component;
    try {
      component = await loadEntry(entry);
    } catch (error) {
      debugLog('页面加载失败', key, error);
      UIHelper.showError(PAGE_LOAD_FAILED);
      return undefined;
    }
    if (!component) {
      UIHelper.showError(PAGE_NOT_BUILT);
      return undefined;
    }
    const { navId, result } = navigationRegistry.open<ResultOf<Table[K]>>(key, args, component);
    navigationService().push(pageAddress(key, navId, args));
    return result;
  }

  static async openComicDetail(comic: CloudCollection | null | undefined): Promise<boolean> {
    if (!comic || comic.isMarketing !== true) {
      UIHelper.showError(COMIC_NOT_FOUND);
      return false;
    }
    return (await PageHelper.open('comicDetail', { comic })) === true;
  }

  static async openComicDetailById(id: string): Promise<boolean> {
    UIHelper.showLoading();
    const answer = decodeAnswer(operations.getComicById, await ApiClient.shared.getComicById(id));
    UIHelper.hideLoading();
    if (!answer.ok) {
      UIHelper.showError(answer.message);
      return false;
    }
    return PageHelper.openComicDetail(answer.value);
  }

  /**
   * Opens the reader. By default it opens where the logged-in account last stopped in this comic on
   * this device (chapter and place in it), or at the top of the server's last-read chapter when that
   * is newer (read on another device), else at the top of chapter `index`; `start: 'top'` (a chapter
   * picked from a list, a link to one chapter) opens chapter `index` at its top.
   */
  static async openChapterDetail(
    comic: CloudCollection | null | undefined,
    userCollection: CloudUserCollection | null | undefined,
    index?: number | null,
    isFromDetail = false,
    start: ChapterStart = 'resume',
  ): Promise<boolean> {
    if (!comic || comic.isMarketing !== true || !userCollection) {
      UIHelper.showError(COMIC_NOT_FOUND);
      return false;
    }
    let args: ChapterDetailArgs = { comic, userCollection, index: index ?? 1, isFromDetail };
    if (start === 'resume') {
      const owner = (await UserUtils.getCurrent().catch(() => undefined))?.cloudId ?? null;
      const point = await readingPoints.get(owner, comic.cloudId ?? '').catch(() => undefined);
      const place = resumePlace(point, { chapter: userCollection.chapter?.index, at: userCollection.updatedAt }, comic.chapterCount);
      if (place) args = { ...args, index: place.chapter, resumeAt: place.resumeAt };
    }
    return (await PageHelper.open('chapterDetail', args)) === true;
  }

  static async openChapterDetailById(chapterId: string): Promise<boolean> {
    UIHelper.showLoading();
    const chapter = decodeAnswer(operations.getChapterById, await ApiClient.shared.getChapterById(chapterId));
    if (!chapter.ok) {
      UIHelper.hideLoading();
      UIHelper.showError(chapter.message);
      return false;
    }
    const comic = chapter.value.collection;
    if (!comic?.cloudId) {
      UIHelper.hideLoading();
      UIHelper.showError(COMIC_NOT_FOUND);
      return false;
    }
    const state = decodeAnswer(operations.getUserCollection, await ApiClient.shared.getUserCollection(comic.cloudId));
    UIHelper.hideLoading();
    if (!state.ok) {
      UIHelper.showError(state.message);
      return false;
    }
    return PageHelper.openChapterDetail(comic, state.value, chapter.value.index, false, 'top');
  }

  static async openUserRecharge(collection?: CloudCollection | null): Promise<boolean> {
    if (!CommonService.sysConfiguration) {
      UIHelper.showError(CONFIG_NOT_LOADED);
      return false;
    }
    const args: UserRechargeArgs = collection ? { collection } : {};
    return (await PageHelper.open('userRecharge', args)) === true;
  }

  static async openUserRechargeHistory(): Promise<boolean> {
    return (await PageHelper.open('rechargeHistory', undefined)) === true;
  }

  static async openMyConsumeManager(): Promise<boolean> {
    return (await PageHelper.open('myConsume', undefined)) === true;
  }

  static async openAutoPayManager(): Promise<boolean> {
    return (await PageHelper.open('autoPay', undefined)) === true;
  }

  static async openExchangeCode(): Promise<boolean> {
    return (await PageHelper.open('exchangeCode', undefined)) === true;
  }

  static openCoinHistory(isFreeCoin: boolean): Promise<unknown> {
    return PageHelper.open('coinHistory', { isFreeCoin });
  }

  /** Shows a pop-up of the table over the current page; completes when it closes. */
  static async openPopup<K extends PopupKey>(key: K, args: ArgsOf<Table[K]>): Promise<ResultOf<Table[K]> | undefined> {
    let Popup;
    try {
      Popup = await loadEntry(PageTable[key]);
    } catch (error) {
      debugLog('页面加载失败', key, error);
      UIHelper.showError(PAGE_LOAD_FAILED);
      return undefined;
    }
    if (!Popup) {
      UIHelper.showError(PAGE_NOT_BUILT);
      return undefined;
    }
    const Component = Popup as ComponentType<ModalProps<ArgsOf<Table[K]>, ResultOf<Table[K]>>>;
    return UIHelper.showPopup<ResultOf<Table[K]>>((close) => <Component args={args} close={close} />);
  }

  /** The check-in pop-up, over the current page rather than as a route. */
  static async openUserCheckIn(status: CloudCheckInStatus, onCheckedIn: () => void): Promise<void> {
    await PageHelper.openPopup('userCheckIn', { status, onCheckedIn });
  }

  static async openUserRegist(): Promise<boolean> {
    return (await PageHelper.open('userRegist', undefined)) === true;
  }

  static async openUserForget(): Promise<boolean> {
    return (await PageHelper.open('userForget', undefined)) === true;
  }

  static async openSearch(): Promise<boolean> {
    return (await PageHelper.open('comicSearch', undefined)) === true;
  }

  static async openComicRank(type: string): Promise<boolean> {
    return (await PageHelper.open('comicRank', { type })) === true;
  }

  static async openComicCategoryMore(title: string, category: string): Promise<boolean> {
    return (await PageHelper.open('comicCategory', { title, category })) === true;
  }

  static openComicDailyUpdate(): Promise<unknown> {
    return PageHelper.open('comicDailyUpdate', undefined);
  }

  static openComicReport(comic?: CloudCollection): Promise<unknown> {
    return PageHelper.open('comicReport', comic ? { comic } : {});
  }

  static async openSysMessage(): Promise<boolean> {
    return (await PageHelper.open('sysMessage', undefined)) === true;
  }

  static async openSysMessageDetail(notification: CloudSysNotification): Promise<boolean> {
    return (await PageHelper.open('sysMessageDetail', { notification })) === true;
  }

  static openAbout(): Promise<unknown> {
    return PageHelper.open('about', undefined);
  }

  static openDownloadManager(): Promise<unknown> {
    return PageHelper.open('downloadManager', undefined);
  }

  static openWebView(title: string, url: string): Promise<unknown> {
    return PageHelper.open('webView', { title, url });
  }

  static async openTMSearch(): Promise<boolean> {
    return (await PageHelper.open('tmSearch', undefined)) === true;
  }

  static openTMTweetDetail(tweet: CloudTMTweet): Promise<unknown> {
    return PageHelper.open('tmTweetDetail', { tweet });
  }

  static openTMCommentDetail(tweet: CloudTMTweet, comment: CloudTMComment): Promise<unknown> {
    return PageHelper.open('tmCommentDetail', { tweet, comment });
  }

  static openTMUserDetail(user: CloudTMUser): Promise<unknown> {
    return PageHelper.open('tmUserDetail', { user });
  }

  static openTMUserPostList(user: CloudTMUser): Promise<unknown> {
    return PageHelper.open('tmUserPostList', { user });
  }

  static openTMRelationList(user: CloudTMUser, isFollow: boolean): Promise<unknown> {
    return PageHelper.open('tmRelationList', { user, isFollow });
  }

  /** Closes every page above the first route (the home shell, or the login page). */
  static popToHome(): void {
    navigationService().popToHome();
  }
}
