/*
 * Renders the feed sub-tabs, the strip of followed authors when it applies, and the paged posts,
 * all from one TMFeedState. A tap on a sub-tab sets the type on that state, whose notification
 * redraws the tabs and strip, and then asks the list for a refresh. The list is a separate state
 * object handed to PagedListView, and the strip has a state of its own.
 */
import { useState, useSyncExternalStore } from 'react';
import type { CloudTMUser } from '@hemuge/contract';
import { ApiClient } from '../../../model/api/api_client';
import { debugLog } from '../../../platform/debug_log';
import { BaseButton } from '../../common/base_button';
import { NetImage } from '../../common/net_image';
import { PageHelper } from '../../common/page_helper';
import { UIHelper } from '../../common/ui_helper';
import { PagedListView } from '../../paged_list/paged_list_view';
import { TMTweetItem } from '../../tm/tm_tweet_item';
import { useScreenWidth } from '../../common/screen_width';
import { useStartAfterFirstFrame } from '../../utils/page_state_lifecycle';
import { TM_TYPES, TMFeedState, type _FollowAuthorListWidgetState, type TMType } from './tm_feed_state';
import type { _MainIndexTabState } from './main_index_tab_state';
import './tm_feed.css';

/**
 * A tap on the tab already selected is not filtered out: it goes to _toggleTMType as well and
 * reloads the first page.
 */
function _getTMSubTabItem(feed: TMFeedState, label: string, type: TMType) {
  const selected = feed.type === type;
  return (
    <BaseButton
      key={type}
      className={`hm-tm-sub-tab${selected ? ' hm-selected' : ''}`}
      borderRadius={14}
      pressedOpacity={0.8}
      ariaLabel={label}
      role="tab"
      ariaSelected={selected}
      onPressed={() => void feed._toggleTMType(type)}
    >
      <span>{label}</span>
    </BaseButton>
  );
}

/**
 * The position is part of the key so that authors with a missing or repeated cloudId still get
 * distinct keys.
 */
function _getUserItem(user: CloudTMUser, index: number) {
  return (
    <BaseButton
      key={`${user.cloudId ?? ''}-${index}`}
      className="hm-tm-follow-user"
      borderRadius={0}
      ariaLabel={`${user.username ?? ''}的主页`}
      onPressed={() => void PageHelper.openTMUserDetail(user)}
    >
      <span className="hm-tm-follow-ring">
        <NetImage url={user.faceUrl} width={50} height={50} isCircle />
      </span>
      <span className="hm-tm-follow-name">{user.username ?? ''}</span>
    </BaseButton>
  );
}

/** The followed authors' strip: made, and filled, each time "关注" is chosen. */
function _FollowAuthorListWidget({ feed }: { feed: TMFeedState }) {
  // The initializer runs once per mount, and the parent mounts this strip only while the type is
  // FOLLOW. Going to another type and back therefore builds a new state, while redraws in between
  // keep the authors already loaded.
  const [state] = useState<_FollowAuthorListWidgetState>(() => feed.newFollowAuthorList());
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useStartAfterFirstFrame(state);
  return (
    <section className="hm-tm-follow-strip" aria-label="已关注">
      <h2 className="hm-tm-follow-title">已关注</h2>
      <div className="hm-tm-follow-row" style={{ height: 75 }}>
        {state.authors.map(_getUserItem)}
      </div>
    </section>
  );
}

function _getTMContent(feed: TMFeedState, screenWidth: number) {
  // The same flag decides whether the strip is mounted, so author headers and the strip appear and
  // vanish together.
  const showAuthor = feed.isFollowType;
  return (
    <PagedListView
      state={feed.list}
      className="hm-tm-feed-list"
      renderItem={(tweet, index) => (
        <TMTweetItem key={`${tweet.cloudId ?? ''}-${index}`} tweet={tweet} isShowAuthor={showAuthor} screenWidth={screenWidth} />
      )}
    />
  );
}

/** The "条漫" half of the home tab. Its state lives on the tab's state, so a later visit finds its posts. */
export default function TMFeedHalf({ holder }: { holder: _MainIndexTabState }) {
  // A remount runs this initializer again, and the ??= is what makes it pick up the existing
  // state. Creating one unconditionally would lose the loaded posts and the chosen type.
  const [feed] = useState<TMFeedState>(() => {
    holder.tmFeed ??= new TMFeedState({
      api: ApiClient.shared,
      showError: (msg) => UIHelper.showError(msg),
      log: (line) => debugLog(line),
    });
    return holder.tmFeed;
  });
  // The returned snapshot is ignored: the subscription only triggers a redraw, and the fields are
  // then read straight from the mutable feed.
  useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);
  const screenWidth = useScreenWidth();
  return (
    <div className="hm-tm-feed">
      <div className="hm-tm-sub-tabs" role="tablist" style={{ height: 50 }} aria-label="条漫分类">
        {TM_TYPES.map(({ label, type }) => _getTMSubTabItem(feed, label, type))}
      </div>
      <div className="hm-tm-band" />
      {feed.isFollowType && <_FollowAuthorListWidget feed={feed} />}
      {_getTMContent(feed, screenWidth)}
    </div>
  );
}
