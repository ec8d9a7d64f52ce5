import type { TMUserArgs } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { useScreenWidth } from '../common/screen_width';
import { PagedListView } from '../paged_list/paged_list_view';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { TMTweetItem } from './tm_tweet_item';
import { userTweetList } from './tm_user_lists';
import { usePageList, userListDeps } from './tm_page_hooks';
import './tm.css';
import './tm_pages.css';

/** "TA的发布": every post of a feed user. */
export function TMUserTweetListPage({ args }: PageProps<TMUserArgs>) {
  const list = usePageList(() => userTweetList(args.user, 'TMUserTweetListPage', userListDeps));
  const screenWidth = useScreenWidth();
  return (
    <CustomScaffold
      middle="TA的发布"
      className="hm-tm-page"
      body={
        <PagedListView
          state={list}
          className="hm-tm-profile-list"
          renderItem={(tweet, i) => <TMTweetItem key={`${tweet.cloudId ?? ''}-${i}`} tweet={tweet} isShowAuthor={false} screenWidth={screenWidth} />}
        />
      }
    />
  );
}

export default TMUserTweetListPage;
