import type {
  ChapterDetailArgs,
  CoinHistoryArgs,
  ComicCategoryArgs,
  ComicDetailArgs,
  ComicRankArgs,
  ComicReportArgs,
  SysMessageDetailArgs,
  TMCommentArgs,
  TMRelationArgs,
  TMTweetArgs,
  TMUserArgs,
  UserCheckInArgs,
  UserRechargeArgs,
  WebViewArgs,
} from './page_args';
import { page, popup } from './page_entry';

/**
 * Every page and pop-up the app opens, with what it is handed and what it passes back. Only loaders
 * live here: a page's code is fetched when it is first opened, so the first screen never carries it.
 * A page not built yet is `notBuilt<Args, Result>()`; once it exists the entry becomes
 * `page<Args, Result>(() => import('../folder/file_page'))` (a pop-up: `popup<…>(…)`).
 */
export const PageTable = {
  comicDetail: page<ComicDetailArgs, boolean>(() => import('../comic/comic_detail_page')),
  chapterDetail: page<ChapterDetailArgs, boolean>(() => import('../chapter/chapter_detail_page')),
  userRecharge: page<UserRechargeArgs, boolean>(() => import('../recharge/user_recharge_page')),
  rechargeHistory: page<undefined, boolean>(() => import('../recharge/recharge_history_page')),
  myConsume: page<undefined, boolean>(() => import('../consume/my_consume_page')),
  autoPay: page<undefined, boolean>(() => import('../recharge/auto_pay_page')),
  exchangeCode: page<undefined, boolean>(() => import('../other/exchange_page')),
  coinHistory: page<CoinHistoryArgs, unknown>(() => import('../user/user_coin_history_page')),
  userRegist: page<undefined, boolean>(() => import('../user/user_regist_page')),
  userForget: page<undefined, boolean>(() => import('../user/user_forget_page')),
  comicSearch: page<undefined, boolean>(() => import('../comic/comic_search_page')),
  comicRank: page<ComicRankArgs, boolean>(() => import('../comic/comic_rank_page')),
  comicCategory: page<ComicCategoryArgs, boolean>(() => import('../category/comic_category_page')),
  comicDailyUpdate: page<undefined, unknown>(() => import('../comic/comic_daily_update_page')),
  comicReport: page<ComicReportArgs, unknown>(() => import('../comic/comic_report_page')),
  sysMessage: page<undefined, boolean>(() => import('../message/sys_message_page')),
  sysMessageDetail: page<SysMessageDetailArgs, boolean>(() => import('../message/sys_message_detail_page')),
  about: page<undefined, unknown>(() => import('../other/about_page')),
  downloadManager: page<undefined, unknown>(() => import('../downloads/download_manager_page')),
  webView: page<WebViewArgs, unknown>(() => import('./web_view_page')),
  tmSearch: page<undefined, boolean>(() => import('../tm/tm_search_page')),
  tmTweetDetail: page<TMTweetArgs, unknown>(() => import('../tm/tm_tweet_detail_page')),
  tmCommentDetail: page<TMCommentArgs, unknown>(() => import('../tm/tm_comment_detail_page')),
  tmUserDetail: page<TMUserArgs, unknown>(() => import('../tm/tm_user_detail_page')),
  tmUserPostList: page<TMUserArgs, unknown>(() => import('../tm/tm_user_tweet_list_page')),
  tmRelationList: page<TMRelationArgs, unknown>(() => import('../tm/tm_relation_list_page')),
  // Pop-ups, over the current page.
  userCheckIn: popup<UserCheckInArgs, unknown>(() => import('../user/user_checkin_modal')),
} as const;

export type PageTableKey = keyof typeof PageTable;

/** Keys of the entries that are routes (pages, not pop-ups), in table order. */
export type RouteKey = { [K in PageTableKey]: (typeof PageTable)[K]['kind'] extends 'page' ? K : never }[PageTableKey];

export function routeKeys(): RouteKey[] {
  return (Object.keys(PageTable) as PageTableKey[]).filter((key): key is RouteKey => PageTable[key].kind === 'page');
}

export type PopupKey = Exclude<PageTableKey, RouteKey>;
