/** The page files PageHelper opens, as paths below src/view without extension. */
export const PageKeys = {
  comicDetail: 'comic/comic_detail_page',
  chapterDetail: 'chapter/chapter_detail_page',
  userRecharge: 'recharge/user_recharge_page',
  rechargeHistory: 'recharge/recharge_history_page',
  myConsume: 'consume/my_consume_page',
  autoPay: 'consume/auto_pay_page',
  exchangeCode: 'recharge/exchange_page',
  coinHistory: 'user/user_coin_history_page',
  userRegist: 'user/user_regist_page',
  userForget: 'user/user_forget_page',
  comicSearch: 'comic/comic_search_page',
  comicRank: 'comic/comic_rank_page',
  comicCategory: 'category/comic_category_page',
  comicDailyUpdate: 'comic/comic_daily_update_page',
  comicReport: 'comic/comic_report_page',
  sysMessage: 'message/sys_message_page',
  sysMessageDetail: 'message/sys_message_detail_page',
  about: 'other/about_page',
  webView: 'common/web_view_page',
  tmSearch: 'tm/tm_search_page',
  tmTweetDetail: 'tm/tm_tweet_detail_page',
  tmCommentDetail: 'tm/tm_comment_detail_page',
  tmUserDetail: 'tm/tm_user_detail_page',
  tmUserPostList: 'tm/tm_user_tweet_list_page',
  tmRelationList: 'tm/tm_relation_list_page',
} as const;

/** Pop-ups that are not routes: a module default-exporting a component of ModalProps. */
export const ModalKeys = {
  userCheckIn: 'user/user_check_in_modal',
} as const;

/** Other names a page file may carry; the first that exists is opened. */
export const PageKeyAlternates: Readonly<Record<string, readonly string[]>> = {
  'chapter/chapter_detail_page': ['chapter/chapter_read_page'],
  'recharge/user_recharge_page': ['recharge/recharge_page'],
  'recharge/exchange_page': ['recharge/exchange_code_page'],
  'user/user_coin_history_page': ['user/coin_history_page'],
};
