/*
 * Shows one server list of comics as a paged list under a title. The page builds a state object
 * from its arguments, and that object owns the list that PagedListView draws and pages. Each entry
 * wraps a comic, which becomes a button leading to its detail page.
 */
import { useEffect, useState } from 'react';
import type { CloudCategoryCollection, CloudCollection } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { debugLog } from '../../platform/debug_log';
import { CommonUtils } from '../../util/common_utils';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { NetImage } from '../common/net_image';
import { PageHelper, type ComicCategoryArgs } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { PagedListView } from '../paged_list/paged_list_view';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { _ComicCategoryPageState } from './comic_category_page_state';
import './category.css';

/** The fire and heart counts under a comic, as shown on the list pages. */
export function ComicCounts({ viewCount, likeCount }: { viewCount?: number; likeCount?: number }) {
  // The numbers shown are not the raw counts: getFakeCount multiplies by 8 and shortens above
  // 10000. A count of 1000 shows 8000, 1250 shows 10000, 1251 gives 10008 and shows 1万, and a
  // missing count shows 0.
  return (
    <span className="hm-counts">
      <img src={asset('assets/ic_fire.png')} width={14} height={14} alt="浏览" />
      {` ${CommonUtils.getFakeCount(viewCount ?? 0)}     `}
      <img src={asset('assets/ic_like.png')} width={14} height={14} alt="点赞" />
      {` ${CommonUtils.getFakeCount(likeCount ?? 0)}`}
    </span>
  );
}

function _CollectionItem({ collection }: { collection: CloudCollection }) {
  return (
    <BaseButton className="hm-more-item" borderRadius={0} pressedOpacity={0.7} ariaLabel={collection.name ?? '漫画'} onPressed={() => void PageHelper.openComicDetail(collection)}>
      <NetImage url={collection.coverHUrl} width={116} height={73} borderRadius={4} />
      <div className="hm-more-item-texts">
        <span className="hm-more-item-name">{collection.name ?? ''}</span>
        <span className="hm-more-item-desc">{collection.desc ?? ''}</span>
        <div style={{ height: 15 }} />
        <ComicCounts viewCount={collection.viewCount} likeCount={collection.likeCount} />
      </div>
    </BaseButton>
  );
}

/** The comics of one list of the home tab's boxes. */
export default function ComicCategoryPage({ args }: PageProps<ComicCategoryArgs, boolean>) {
  // The initializer runs on the first render only, so the list survives redraws; different args on
  // a mounted page would not reach it.
  const [state] = useState(
    () =>
      new _ComicCategoryPageState(args.title, args.category, {
        api: ApiClient.shared,
        showError: (msg) => UIHelper.showError(msg),
        log: (line) => debugLog(line),
      }),
  );
  // The effect does nothing on mount; the function it returns disposes the state when the page
  // goes away.
  useEffect(() => () => state.dispose(), [state]);
  // An entry without a comic draws nothing. The index is part of the key so that a comic listed
  // twice, or two without an id, still get distinct keys.
  return (
    <CustomScaffold
      className="hm-category-page"
      middle={state.title}
      body={
        <PagedListView<CloudCategoryCollection>
          state={state.list}
          className="hm-cat-list"
          renderItem={(entry, index) => (entry.collection ? <_CollectionItem key={`${entry.collection.cloudId ?? ''}-${index}`} collection={entry.collection} /> : null)}
        />
      }
    />
  );
}
