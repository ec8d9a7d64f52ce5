import {
  CloudChapter,
  CloudCollection,
  CloudUserCollection,
  isJsonObject,
  type CloudCheckInStatus,
  type CloudSysNotification,
  type CloudTMComment,
  type CloudTMTweet,
  type CloudTMUser,
} from '@hemuge/contract';
import type { ComponentType } from 'react';
import { ApiClient } from '../../model/api/api_client';
import { CommonService } from '../../model/service/common_service';
import { debugLog } from '../../platform/debug_log';
import { navigationRegistry } from './navigation_registry';
import { navigationService } from './navigation_service';
import { ModalKeys, PageKeyAlternates, PageKeys } from './page_keys';
import { hasPage, loadPage, pageKeys } from './page_registry';
import { UIHelper } from './ui_helper';

export const COMIC_NOT_FOUND = '找不到该漫画或已下架';
export const CONFIG_NOT_LOADED = '商品配置未加载，请重启APP再继续';

export interface ComicDetailArgs {
  comic: CloudCollection;
}
export interface ChapterDetailArgs {
  comic: CloudCollection;
  userCollection: CloudUserCollection;
  index: number;
  isFromDetail: boolean;
}
export interface UserRechargeArgs {
  collection?: CloudCollection;
}
export interface CoinHistoryArgs {
  isFreeCoin: boolean;
}
export interface ComicRankArgs {
  type: string;
}
export interface ComicCategoryArgs {
  title: string;
  category: string;
}
export interface ComicReportArgs {
  /** Absent when the report names no comic. */
  comic?: CloudCollection;
}
export interface SysMessageDetailArgs {
  notification: CloudSysNotification;
}
export interface WebViewArgs {
  title: string;
  url: string;
}
export interface TMTweetArgs {
  tweet: CloudTMTweet;
}
export interface TMCommentArgs {
  tweet: CloudTMTweet;
  comment: CloudTMComment;
}
export interface TMUserArgs {
  user: CloudTMUser;
}
export interface TMRelationArgs {
  user: CloudTMUser;
  isFollow: boolean;
}

/** Props of a pop-up module such as the check-in pop-up. */
export interface ModalProps<A, R = unknown> {
  args: A;
  close: (result?: R) => void;
}
export interface UserCheckInArgs {
  status: CloudCheckInStatus;
  onCheckedIn: () => void;
}

const modalModules = import.meta.glob<{ default: ComponentType<ModalProps<never, unknown>> }>('/src/view/**/*_modal.tsx');

function baseName(key: string): string {
  return key.slice(key.lastIndexOf('/') + 1);
}

/** The page file to open: the named one, a known other name, or the same file name in another folder. */
export function resolvePageKey(key: string, available: readonly string[] = pageKeys()): string | undefined {
  if (available.includes(key)) return key;
  for (const alternate of PageKeyAlternates[key] ?? []) if (available.includes(alternate)) return alternate;
  const names = [key, ...(PageKeyAlternates[key] ?? [])].map(baseName);
  return available.find((candidate) => names.includes(baseName(candidate)));
}

/** Every move to another page: one operation per page, with its guard. */
export class PageHelper {
  /**
   * Pushes a page above the home shell and completes, when it closes, with what it passed back.
   * A page that does not exist opens nothing and completes with nothing.
   */
  static async open<A, R>(key: string, args: A): Promise<R | undefined> {
    const resolved = resolvePageKey(key);
    if (!resolved || !hasPage(resolved)) {
      debugLog('页面不存在', key);
      return undefined;
    }
    let component;
    try {
      component = await loadPage(resolved);
    } catch (error) {
      debugLog('页面加载失败', resolved, error);
      return undefined;
    }
    if (!component) return undefined;
    const { navId, result } = navigationRegistry.open<R>(resolved, args);
    navigationService().push(`/${resolved}/${navId}`);
    return result;
  }

  static async openComicDetail(comic: CloudCollection | null | undefined): Promise<boolean> {
    if (!comic || comic.isMarketing !== true) {
      UIHelper.showError(COMIC_NOT_FOUND);
      return false;
    }
    return (await PageHelper.open<ComicDetailArgs, boolean>(PageKeys.comicDetail, { comic })) === true;
  }

  static async openComicDetailById(id: string): Promise<boolean> {
    UIHelper.showLoading();
    const result = await ApiClient.shared.getComicById(id);
    UIHelper.hideLoading();
    if (result.code === 0 && isJsonObject(result.data)) {
      let comic: CloudCollection;
      try {
        comic = CloudCollection.fromJson(result.data);
      } catch (error) {
        debugLog('漫画解析失败', error);
        UIHelper.showError(COMIC_NOT_FOUND);
        return false;
      }
      return PageHelper.openComicDetail(comic);
    }
    UIHelper.showError(result.msg);
    return false;
  }

  static async openChapterDetail(
    comic: CloudCollection | null | undefined,
    userCollection: CloudUserCollection | null | undefined,
    index?: number | null,
    isFromDetail = false,
  ): Promise<boolean> {
    if (!comic || comic.isMarketing !== true || !userCollection) {
      UIHelper.showError(COMIC_NOT_FOUND);
      return false;
    }
    const args: ChapterDetailArgs = { comic, userCollection, index: index ?? 1, isFromDetail };
    return (await PageHelper.open<ChapterDetailArgs, boolean>(PageKeys.chapterDetail, args)) === true;
  }

  static async openChapterDetailById(chapterId: string): Promise<boolean> {
    UIHelper.showLoading();
    const chapterResult = await ApiClient.shared.getChapterById(chapterId);
    if (chapterResult.code !== 0 || !isJsonObject(chapterResult.data)) {
      UIHelper.hideLoading();
      UIHelper.showError(chapterResult.msg);
      return false;
    }
    let chapter: CloudChapter;
    try {
      chapter = CloudChapter.fromJson(chapterResult.data);
    } catch (error) {
      debugLog('章节解析失败', error);
      UIHelper.hideLoading();
      UIHelper.showError(COMIC_NOT_FOUND);
      return false;
    }
    const comic = chapter.collection;
    if (!comic?.cloudId) {
      UIHelper.hideLoading();
      UIHelper.showError(COMIC_NOT_FOUND);
      return false;
    }
    const stateResult = await ApiClient.shared.getUserCollection(comic.cloudId);
    if (stateResult.code !== 0 || !isJsonObject(stateResult.data)) {
      UIHelper.hideLoading();
      UIHelper.showError(stateResult.msg);
      return false;
    }
    let userCollection: CloudUserCollection;
    try {
      userCollection = CloudUserCollection.fromJson(stateResult.data);
    } catch (error) {
      debugLog('用户漫画状态解析失败', error);
      UIHelper.hideLoading();
      UIHelper.showError(COMIC_NOT_FOUND);
      return false;
    }
    UIHelper.hideLoading();
    return PageHelper.openChapterDetail(comic, userCollection, chapter.index, false);
  }

  static async openUserRecharge(collection?: CloudCollection | null): Promise<boolean> {
    if (!CommonService.sysConfiguration) {
      UIHelper.showError(CONFIG_NOT_LOADED);
      return false;
    }
    const args: UserRechargeArgs = collection ? { collection } : {};
    return (await PageHelper.open<UserRechargeArgs, boolean>(PageKeys.userRecharge, args)) === true;
  }

  static async openUserRechargeHistory(): Promise<boolean> {
    return (await PageHelper.open<undefined, boolean>(PageKeys.rechargeHistory, undefined)) === true;
  }

  static async openMyConsumeManager(): Promise<boolean> {
    return (await PageHelper.open<undefined, boolean>(PageKeys.myConsume, undefined)) === true;
  }

  static async openAutoPayManager(): Promise<boolean> {
    return (await PageHelper.open<undefined, boolean>(PageKeys.autoPay, undefined)) === true;
  }

  static async openExchangeCode(): Promise<boolean> {
    return (await PageHelper.open<undefined, boolean>(PageKeys.exchangeCode, undefined)) === true;
  }

  static openCoinHistory(isFreeCoin: boolean): Promise<unknown> {
    return PageHelper.open<CoinHistoryArgs, unknown>(PageKeys.coinHistory, { isFreeCoin });
  }

  /** The check-in pop-up, over the current page rather than as a route. */
  static async openUserCheckIn(status: CloudCheckInStatus, onCheckedIn: () => void): Promise<void> {
    const load = modalModules[`/src/view/${ModalKeys.userCheckIn}.tsx`];
    if (!load) {
      debugLog('页面不存在', ModalKeys.userCheckIn);
      return;
    }
    const { default: Modal } = await load();
    await UIHelper.showPopup<unknown>((close) => <Modal args={{ status, onCheckedIn } as never} close={close} />);
  }

  static async openUserRegist(): Promise<boolean> {
    return (await PageHelper.open<undefined, boolean>(PageKeys.userRegist, undefined)) === true;
  }

  static async openUserForget(): Promise<boolean> {
    return (await PageHelper.open<undefined, boolean>(PageKeys.userForget, undefined)) === true;
  }

  static async openSearch(): Promise<boolean> {
    return (await PageHelper.open<undefined, boolean>(PageKeys.comicSearch, undefined)) === true;
  }

  static async openComicRank(type: string): Promise<boolean> {
    return (await PageHelper.open<ComicRankArgs, boolean>(PageKeys.comicRank, { type })) === true;
  }

  static async openComicCategoryMore(title: string, category: string): Promise<boolean> {
    return (await PageHelper.open<ComicCategoryArgs, boolean>(PageKeys.comicCategory, { title, category })) === true;
  }

  static openComicDailyUpdate(): Promise<unknown> {
    return PageHelper.open<undefined, unknown>(PageKeys.comicDailyUpdate, undefined);
  }

  static openComicReport(comic?: CloudCollection | null): Promise<unknown> {
    return PageHelper.open<ComicReportArgs, unknown>(PageKeys.comicReport, comic ? { comic } : {});
  }

  static async openSysMessage(): Promise<boolean> {
    return (await PageHelper.open<undefined, boolean>(PageKeys.sysMessage, undefined)) === true;
  }

  static async openSysMessageDetail(notification: CloudSysNotification): Promise<boolean> {
    return (await PageHelper.open<SysMessageDetailArgs, boolean>(PageKeys.sysMessageDetail, { notification })) === true;
  }

  static openAbout(): Promise<unknown> {
    return PageHelper.open<undefined, unknown>(PageKeys.about, undefined);
  }

  static openWebView(title: string, url: string): Promise<unknown> {
    return PageHelper.open<WebViewArgs, unknown>(PageKeys.webView, { title, url });
  }

  static async openTMSearch(): Promise<boolean> {
    return (await PageHelper.open<undefined, boolean>(PageKeys.tmSearch, undefined)) === true;
  }

  static openTMTweetDetail(tweet: CloudTMTweet): Promise<unknown> {
    return PageHelper.open<TMTweetArgs, unknown>(PageKeys.tmTweetDetail, { tweet });
  }

  static openTMCommentDetail(tweet: CloudTMTweet, comment: CloudTMComment): Promise<unknown> {
    return PageHelper.open<TMCommentArgs, unknown>(PageKeys.tmCommentDetail, { tweet, comment });
  }

  static openTMUserDetail(user: CloudTMUser): Promise<unknown> {
    return PageHelper.open<TMUserArgs, unknown>(PageKeys.tmUserDetail, { user });
  }

  static openTMUserPostList(user: CloudTMUser): Promise<unknown> {
    return PageHelper.open<TMUserArgs, unknown>(PageKeys.tmUserPostList, { user });
  }

  static openTMRelationList(user: CloudTMUser, isFollow: boolean): Promise<unknown> {
    return PageHelper.open<TMRelationArgs, unknown>(PageKeys.tmRelationList, { user, isFollow });
  }

  /** Closes every page above the first route (the home shell, or the login page). */
  static popToHome(): void {
    navigationService().popToHome();
  }
}
