import type {
  CloudCheckInStatus,
  CloudCollection,
  CloudSysNotification,
  CloudTMComment,
  CloudTMTweet,
  CloudTMUser,
  CloudUserCollection,
} from '@hemuge/contract';

/** What each page and pop-up of the page table is handed. Types only, so any layer may name them. */

export interface ComicDetailArgs {
  comic: CloudCollection;
}
/** The opener's own records, changed in place by the reader. */
export interface ChapterDetailArgs {
  readonly comic: CloudCollection;
  readonly userCollection: CloudUserCollection;
  readonly index: number;
  readonly isFromDetail: boolean;
  /** Where in chapter `index` the strip opens (the reading point kept on the device); its top when absent. */
  readonly resumeAt?: { readonly photo: number; readonly offset: number };
}
/** How the reader opens: where the reader stopped in the comic, or the given chapter's top. */
export type ChapterStart = 'resume' | 'top';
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
/** Without a comic the report names none (the home tab's report button). */
export interface ComicReportArgs {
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
export interface UserCheckInArgs {
  status: CloudCheckInStatus;
  onCheckedIn: () => void;
}
