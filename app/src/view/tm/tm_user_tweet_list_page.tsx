/*
 * Lists a feed user's posts without a profile header. The page state supplies the paged list and
 * its fetching, and each record is drawn as a card without the author header, so the author's name
 * moves to the card's bottom row.
 */
import type { TMUserArgs } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { useScreenWidth } from '../common/screen_width';
import { PagedListView } from '../paged_list/paged_list_view';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { TMTweetItem } from './tm_tweet_item';
import { _TMUserTweetListPageState } from './tm_user_lists';
import { userListDeps } from './tm_page_hooks';
import { usePagedList } from '../paged_list/paged_list_page';
import './tm.css';
import './tm_pages.css';

/** "TA的发布": every post of a feed user. */
export function TMUserTweetListPage({ args }: PageProps<TMUserArgs>) {
  const state = usePagedList(() => new _TMUserTweetListPageState(args.user, userListDeps));
  // Read once here and handed to each card, which derives its cover widths from it; a new width
  // also gets past the cards' memoization.
  const screenWidth = useScreenWidth();
  return (
    <CustomScaffold
      middle="TA的发布"
      className="hm-tm-page"
      body={
        <PagedListView
          state={state.list}
          className="hm-tm-profile-list"
          renderItem={(tweet, i) => <TMTweetItem key={`${tweet.cloudId ?? ''}-${i}`} tweet={tweet} isShowAuthor={false} screenWidth={screenWidth} />}
        />
      }
    />
  );
}

export default TMUserTweetListPage;
