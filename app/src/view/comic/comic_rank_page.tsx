/*
 * Renders the ranking screen: a tab bar, a podium for ranks 1 to 3 and plain rows from rank 4 on.
 * The page keeps one state object and hands it to the render functions below, which hold nothing
 * themselves. A tapped tab goes to selectTab, which stores the key and asks the list for a
 * refresh. On each draw rankLayout splits the list's current rows into podium and rest, so no
 * second copy of them has to be kept in step. A tapped comic leads to its detail page, and the
 * home button closes the page with true.
 */
import { useState, useSyncExternalStore } from 'react';
import { IonPage } from '@ionic/react';
import type { CloudCategoryCollection } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { debugLog } from '../../platform/debug_log';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { NetImage } from '../common/net_image';
import { PageHelper, type ComicRankArgs } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { useScreenWidth } from '../common/screen_width';
import { PagedListView, usePagedListState } from '../paged_list/paged_list_view';
import { useStartAfterFirstFrame } from '../utils/page_state_lifecycle';
import { RANK_TABS, rankLayout, _ComicRankPageState } from './comic_rank_state';
import './comic_rank_page.css';

/**
 * A tap on the tab that is already selected is passed on as well, which reloads that ranking.
 * While selectedKey is still null no tab is marked.
 */
function _getTabBtn(state: _ComicRankPageState, label: string, key: string) {
  const selected = state.selectedKey === key;
  return (
    <BaseButton
      key={key}
      className={`hm-rank-tab${selected ? ' hm-selected' : ''}`}
      borderRadius={0}
      ariaLabel={label}
      role="tab"
      ariaSelected={selected}
      onPressed={() => void state.selectTab(key)}
    >
      <span>{label}</span>
      <span className="hm-rank-tab-bar" />
    </BaseButton>
  );
}

function _getTabBar(state: _ComicRankPageState) {
  return (
    <div className="hm-rank-tabs" role="tablist" aria-label="排行榜">
      {RANK_TABS.map((tab) => _getTabBtn(state, tab.label, tab.key))}
    </div>
  );
}

/**
 * The order here is the drawing order, with the winner between second and third. `at` is the index
 * into the three entries and `rank` the number shown, so entry 0 comes out in the middle as rank 1
 * with the tallest cover, 151 against 131.
 */
const PODIUM = [
  { at: 1, rank: 2, style: 'hm-silver', height: 131 },
  { at: 0, rank: 1, style: 'hm-gold', height: 151 },
  { at: 2, rank: 3, style: 'hm-bronze', height: 131 },
] as const;

function _Top3Item({ entries, screenWidth }: { entries: readonly [CloudCategoryCollection, CloudCategoryCollection, CloudCategoryCollection]; screenWidth: number }) {
  // Each name gets a third of the screen less 20, and the cover follows it up to 105. A screen 360
  // wide gives 100 for both; at 420 the name has 120 and the cover stays at 105.
  const nameWidth = screenWidth / 3 - 20;
  const coverWidth = Math.min(nameWidth, 105);
  return (
    <div className="hm-top3" data-testid="podium">
      {PODIUM.map(({ at, rank, style, height }) => {
        // The tuple type guarantees three entries, so `at` cannot miss. The comic inside an entry
        // may still be absent, hence the empty fallbacks for name and tags.
        const comic = entries[at].collection;
        return (
          <BaseButton
            key={rank}
            className={`hm-top3-col ${style}${rank === 1 ? '' : ' hm-lower'}`}
            borderRadius={0}
            pressedOpacity={0.7}
            ariaLabel={`第${rank}名 ${comic?.name ?? ''}`}
            onPressed={() => void PageHelper.openComicDetail(comic)}
          >
            <span className="hm-top3-label">TOP</span>
            <span className="hm-top3-badge">{String(rank)}</span>
            <NetImage className="hm-top3-cover" url={comic?.coverUrl} width={coverWidth} height={height} />
            <span className="hm-top3-name" style={{ width: nameWidth }}>
              {comic?.name ?? ''}
            </span>
            <span className="hm-top3-tags" style={{ width: nameWidth }}>
              {comic?.tags ?? ''}
            </span>
          </BaseButton>
        );
      })}
    </div>
  );
}

/**
 * The rank must come from the caller, because a row's place among the others is three short of its
 * rank.
 */
function _OtherItem({ entry, rank }: { entry: CloudCategoryCollection; rank: number }) {
  const comic = entry.collection;
  return (
    <BaseButton className="hm-rank-item" borderRadius={0} pressedOpacity={0.7} ariaLabel={`第${rank}名 ${comic?.name ?? ''}`} onPressed={() => void PageHelper.openComicDetail(comic)}>
      <span className="hm-rank-num">{rank}</span>
      <NetImage url={comic?.coverUrl} width={75} height={105} borderRadius={4} />
      <div className="hm-rank-texts">
        <span className="hm-rank-name">{comic?.name ?? ''}</span>
        <span className="hm-rank-count">{`更新到${comic?.chapterCount ?? 0}话`}</span>
        {comic?.tags ? <span className="hm-rank-tags">{comic.tags}</span> : null}
      </div>
    </BaseButton>
  );
}

function _getListView(state: _ComicRankPageState, screenWidth: number) {
  // With five rows the podium takes the first three and `others` holds ranks 4 and 5; with two
  // rows both parts are empty. The rows are drawn through renderRows, so renderItem returns null
  // and would otherwise repeat the podium's entries. Keys join cloudId and rank, which keeps them
  // distinct even when an id is missing or a comic is listed twice.
  const layout = rankLayout(state.list.rows);
  return (
    <PagedListView<CloudCategoryCollection>
      state={state.list}
      className="hm-rank-panel"
      leading={layout.top3 ? <_Top3Item entries={layout.top3} screenWidth={screenWidth} /> : null}
      renderItem={() => null}
      renderRows={() => layout.others.map(({ entry, rank }) => <_OtherItem key={`${entry.collection?.cloudId ?? ''}-${rank}`} entry={entry} rank={rank} />)}
    />
  );
}

/** The four rankings, the first three of the selected one on a podium. */
export default function ComicRankPage({ args, close }: PageProps<ComicRankArgs, boolean>) {
  // useState keeps the first instance across redraws, so the chosen tab and the loaded rows
  // survive them. A later change of args.type does not reach it.
  const [state] = useState(
    () => new _ComicRankPageState(args.type, { api: ApiClient.shared, showError: (msg) => UIHelper.showError(msg), log: (line) => debugLog(line) }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The rows live in state.list, an object of its own, so it is followed separately from the page
  // state above.
  usePagedListState(state.list);
  const screenWidth = useScreenWidth();
  // The state's start selects the ranking given in args.type and requests its first refresh.
  useStartAfterFirstFrame(state);
  return (
    <IonPage className="hm-rank-page">
      <div className="hm-rank-body">
        {_getTabBar(state)}
        <img className="hm-rank-band" src={asset('assets/bg_rank.jpg')} alt="" />
        {_getListView(state, screenWidth)}
      </div>
      <BaseButton className="hm-rank-home" ariaLabel="关闭排行榜" borderRadius={18} minSize={36} onPressed={() => close(true)}>
        <img src={asset('assets/ic_home.png')} width={36} height={36} alt="" />
      </BaseButton>
    </IonPage>
  );
}
