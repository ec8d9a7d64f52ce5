/*
 * Shows a feed user's profile: a header with counts and a follow control, then the user's posts as
 * a paged list. The header is the list's leading element, so both belong to one list view. One
 * follow state is created by the page and read in two places, the title and the header's control.
 * Following changes the fan count on the user object itself, and the header redraws through the
 * user sync channel.
 */
import type { CloudTMUser } from '@hemuge/contract';
import { CommonUtils } from '../../util/common_utils';
import { BaseButton } from '../common/base_button';
import { NetImage } from '../common/net_image';
import { PageHelper, type TMUserArgs } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { useScreenWidth } from '../common/screen_width';
import { PagedListView } from '../paged_list/paged_list_view';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { userSync } from './tm_record_sync';
import { useSyncedRecord } from './tm_sync_hooks';
import { TMTweetItem } from './tm_tweet_item';
import { FollowControl, useFollowState } from './tm_user_follow_button';
import type { UserFollowState } from './tm_user_follow_state';
import { _TMUserDetailPageState, profileCounts } from './tm_user_lists';
import { userListDeps } from './tm_page_hooks';
import { usePagedList } from '../paged_list/paged_list_page';
import './tm.css';
import './tm_pages.css';

/**
 * Maps a count's target to a tap handler, or to null when the count leads nowhere. The flag passed
 * for relations separates the users followed (true) from the followers (false).
 */
function open(user: CloudTMUser, opens: 'follows' | 'fans' | 'posts' | null): (() => void) | null {
  if (opens === 'follows') return () => void PageHelper.openTMRelationList(user, true);
  if (opens === 'fans') return () => void PageHelper.openTMRelationList(user, false);
  if (opens === 'posts') return () => void PageHelper.openTMUserPostList(user);
  return null;
}

/**
 * The visible number is shortened by formatCount, while the label for screen readers keeps the
 * full count.
 */
function _getUserInfoItem(user: CloudTMUser, item: ReturnType<typeof profileCounts>[number]) {
  const action = open(user, item.opens);
  const content = (
    <>
      <span className="hm-tm-count-value">{CommonUtils.formatCount(item.count)}</span>
      <span className="hm-tm-count-label">{item.label}</span>
    </>
  );
  // A count without a target, such as the likes received, becomes a plain div, so it is not
  // announced as a button. It carries the base button class as well, to share the styling of its
  // tappable neighbours.
  if (!action) {
    return (
      <div className="hm-base-button hm-tm-count-item" aria-label={`${item.label} ${item.count}`}>
        {content}
      </div>
    );
  }
  return (
    <BaseButton className="hm-tm-count-item" borderRadius={0} ariaLabel={`${item.label} ${item.count}`} onPressed={action}>
      {content}
    </BaseButton>
  );
}

/** The user as the opener passed it in: avatar, name, signature, follow control and counts. */
function ProfileHeader({ user, follow }: { user: CloudTMUser; follow: UserFollowState }) {
  // A follow or unfollow changes fansCount in place and publishes it here, so the reference stays
  // the same. With 10 fans, a follow shows 11 at once, and a refused request brings it back to 10.
  useSyncedRecord(userSync, user);
  const counts = profileCounts(user);
  return (
    <div className="hm-tm-profile-header" style={UIHelper.getBackgroundImageDecoration('assets/tm_user_info_bgr.png')}>
      <div className="hm-tm-profile-row">
        <NetImage url={user.faceUrl} width={50} height={50} isCircle border="2px solid rgba(255,255,255,0.8)" />
        <div className="hm-tm-profile-texts">
          <span className="hm-tm-profile-name">{user.username ?? ''}</span>
          <span className="hm-tm-profile-signature">{user.signature ?? ''}</span>
        </div>
        <FollowControl state={follow} />
      </div>
      <div className="hm-tm-profile-counts">
        {counts.map((item, i) => (
          <span key={item.label} style={{ display: 'contents' }}>
            {i > 0 && <span className="hm-tm-count-bar" />}
            {_getUserInfoItem(user, item)}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Empty until the check is in, so the title does not switch from one wording to the other. A
 * failed check also sets checked but leaves isSelf false, so the title then reads 'TA的主页'.
 */
function profileTitle(follow: UserFollowState): string {
  if (!follow.checked) return '';
  return follow.isSelf ? '我的主页' : 'TA的主页';
}

/** "TA的主页": a feed user's header and posts; "我的主页" for the reader's own, once the server has said so. */
export function TMUserDetailPage({ args }: PageProps<TMUserArgs>) {
  const state = usePagedList(() => new _TMUserDetailPageState(args.user, userListDeps));
  // Held here rather than in the header because the title needs it too. Using UserFollowBtn in the
  // header would create a second state and send a second check.
  const follow = useFollowState(args.user);
  const screenWidth = useScreenWidth();
  return (
    <CustomScaffold
      middle={profileTitle(follow)}
      className="hm-tm-page"
      body={
        <PagedListView
          state={state.list}
          className="hm-tm-profile-list"
          leading={<ProfileHeader user={args.user} follow={follow} />}
          renderItem={(tweet, i) => <TMTweetItem key={`${tweet.cloudId ?? ''}-${i}`} tweet={tweet} isShowAuthor={false} screenWidth={screenWidth} />}
        />
      }
    />
  );
}

export default TMUserDetailPage;
