/*
 * Lists the users someone follows, or their followers, as rows that open a profile and carry a
 * follow control. The page state is built from the given user and the isFollow switch, and
 * supplies both the title and the paged list. Each row registers its user with userSync, so a
 * change published for another copy of that user redraws it here too.
 */
import type { CloudTMUser } from '@hemuge/contract';
import { BaseButton } from '../common/base_button';
import { ComicUtils } from '../common/comic_utils';
import { PageHelper, type TMRelationArgs } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { PagedListView } from '../paged_list/paged_list_view';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { userSync } from './tm_record_sync';
import { useSyncedRecord } from './tm_sync_hooks';
import { UserFollowBtn } from './tm_user_follow_button';
import { _TMRelationListPageState } from './tm_user_lists';
import { userListDeps } from './tm_page_hooks';
import { usePagedList } from '../paged_list/paged_list_page';
import './tm.css';
import './tm_pages.css';

/** A relation row's own follow control: the pill look. */
function _UserFollowBtn({ user }: { user: CloudTMUser }) {
  return <UserFollowBtn user={user} look="pill" />;
}

/**
 * A user's row: a tap anywhere opens the profile, as do the avatar and the name for the keyboard;
 * the follow control sits beside them, never inside another control.
 */
function _UserItem({ user }: { user: CloudTMUser }) {
  // Tracking goes by object and id: a publish copies the changed fields onto this row's user
  // before the redraw, so the fan count read below is already the new one.
  useSyncedRecord(userSync, user);
  const open = () => void PageHelper.openTMUserDetail(user);
  return (
    <div className="hm-tm-user-item" onClick={open}>
      {ComicUtils.getTMUserProfileWidget(user, 50)}
      <BaseButton className="hm-tm-user-item-texts" borderRadius={0} pressedOpacity={0.8} ariaLabel={`${user.username ?? ''}的主页`} onPressed={open}>
        <span className="hm-tm-user-item-name">{user.username ?? ''}</span>
        <span className="hm-tm-user-item-fans">{`粉丝: ${user.fansCount ?? 0}`}</span>
      </BaseButton>
      <_UserFollowBtn user={user} />
    </div>
  );
}

/** "TA的关注" or "TA的粉丝". */
export function TMRelationListPage({ args }: PageProps<TMRelationArgs>) {
  // The state is made by a factory from the page's arguments; its list goes to the view as it is,
  // and each row's key joins id and index, so a user listed twice still gets two distinct keys.
  const state = usePagedList(() => new _TMRelationListPageState(args.user, args.isFollow, userListDeps));
  return (
    <CustomScaffold
      middle={state.title}
      className="hm-tm-page"
      body={<PagedListView state={state.list} className="hm-tm-relation-list" renderItem={(user, i) => <_UserItem key={`${user.cloudId ?? ''}-${i}`} user={user} />} />}
    />
  );
}

export default TMRelationListPage;
