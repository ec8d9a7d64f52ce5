/*
 * Holds the settings that make one list state class serve many pages. Three base objects carry the
 * columns that related rows share, and each row spreads one of them or spells out its columns. The
 * list factories spread the chosen row into the options of a new PagedListState, which reads them
 * to pick page numbers, detect the end and choose hints.
 */
import type { PagedListColumns } from './paged_list_state';

/**
 * Leaves out initialIndex because its rows differ: a load-more before any refresh asks for page 1
 * from 0, but page 0 from -1.
 */
const comicList = { pagingKey: 'index', firstPage: 0, logsEnd: false } as const;
/**
 * A successful refresh moves the index from -1 to 1, so the next load-more asks for page 2.
 */
const feedList = { pagingKey: 'start', firstPage: 1, initialIndex: -1, logsEnd: false } as const;
/**
 * Spread first, so a row's own column wins: MainBookShelfCollectionTab swaps in tenOrMore, and a
 * loaded page of 11 rows keeps its list open where exactly10 would end it.
 */
const accountList = {
  pagingKey: 'index',
  firstPage: 0,
  initialIndex: -1,
  endRule: 'exactly10',
  refreshReopensEnd: false,
  firstRefresh: 'automatic',
  emptyHint: 'default',
} as const;

/** Every paged list of the app and how it differs from the others. Pages build their state from their row. */
export const pagedListTable = {
  ComicCategoryPage: { ...comicList, initialIndex: 0, footerText: '释放加载更多漫画', endRule: 'exactly10', refreshReopensEnd: false, firstRefresh: 'automatic', emptyHint: 'none' },
  MainCategoryTab: { ...comicList, initialIndex: -1, footerText: '释放加载更多合集', endRule: 'exactly10', refreshReopensEnd: true, firstRefresh: 'automatic', emptyHint: 'none' },
  ComicRankPage: { ...comicList, initialIndex: 0, footerText: '释放加载更多漫画', endRule: 'exactly10', refreshReopensEnd: true, firstRefresh: 'manual', emptyHint: 'none' },
  ComicDailyUpdatePage: { ...comicList, initialIndex: 0, footerText: '释放加载更多合集', endRule: 'exactly10', logsEnd: true, refreshReopensEnd: false, firstRefresh: 'automatic', emptyHint: 'inList' },
  ComicSearchPage: { ...comicList, initialIndex: 0, footerText: '释放加载更多漫画', endRule: 'tenOrMore', refreshReopensEnd: true, firstRefresh: 'manual', emptyHint: 'page' },
  MainIndexTabFeed: { ...feedList, footerText: '释放加载更多条漫', endRule: 'exactly10', refreshReopensEnd: true, firstRefresh: 'automatic', emptyHint: 'none' },
  TMUserDetailPage: { ...feedList, footerText: '释放加载更多条漫', endRule: 'exactly10', refreshReopensEnd: true, firstRefresh: 'automatic', emptyHint: 'none' },
  TMUserTweetListPage: { ...feedList, footerText: '释放加载更多记录', endRule: 'exactly10', refreshReopensEnd: false, firstRefresh: 'automatic', emptyHint: 'default' },
  TMRelationListPage: { ...feedList, footerText: '释放加载更多记录', endRule: 'exactly10', refreshReopensEnd: false, firstRefresh: 'automatic', emptyHint: 'default' },
  TMSearchPage: { pagingKey: null, firstPage: 1, initialIndex: null, footerText: null, endRule: 'onePage', logsEnd: false, refreshReopensEnd: true, firstRefresh: 'manual', emptyHint: 'page' },
  MainBookShelfCollectionTab: { ...accountList, footerText: '释放加载更多记录', endRule: 'tenOrMore', logsEnd: false },
  MainBookShelfHistoryTab: { ...accountList, footerText: '释放加载更多记录', logsEnd: false },
  RechargeHistoryPage: { ...accountList, footerText: '释放加载更多记录', logsEnd: true },
  MyConsumePage: { ...accountList, footerText: '释放加载更多合集', logsEnd: true },
  AutoPayPage: { ...accountList, footerText: '释放加载更多合集', logsEnd: true },
  SysMessagePage: { ...accountList, footerText: '释放加载更多消息', logsEnd: true },
} satisfies Record<string, PagedListColumns>;

/**
 * Stays a union of the row names because satisfies checks the columns without widening the keys.
 */
export type PagedListName = keyof typeof pagedListTable;
