/*
 * Draws the home tab as two halves behind a pill switch: the comic half, built from the loaded
 * index data, and a feed half whose code is loaded separately. One _MainIndexTabState, made at the
 * first render, holds the data and the chosen half; MainIndexTab subscribes to it, starts it
 * before the first paint and disposes of it on unmount. The _get helpers are plain functions that
 * return markup, not components, so they must not call hooks. Comic content appears in two steps:
 * the first screen, then the rest a frame later.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CloudAd, CloudIndexData } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { ComicService } from '../../model/service/comic_service';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { handleUrlClicked } from '../common/handle_url_clicked';
import { NetImage } from '../common/net_image';
import { navigationRegistry } from '../common/navigation_registry';
import { overlayStore } from '../common/overlay_store';
import { preloadPageHelper, withPageHelper } from '../common/page_helper_loader';
import { UIHelper } from '../common/ui_helper';
import { lazyView } from '../common/lazy_view';
import { AdView } from '../common/ad_view';
import { homeTabShown, IndexBanner } from './index/index_banner';
import { _MainIndexTabState } from './index/main_index_tab_state';
import { MidMenu } from './index/mid_menu';
import { ReportFloatButton } from '../common/report_float_button';
import { useScreenWidth } from '../common/screen_width';
import { SUGGEST_BOXES, SuggestBox } from './index/suggest_box';
import './index/main_index_tab.css';

function showAlertAd(ad: CloudAd): void {
  // Takes the narrower of the window and the document's client width, which leaves out a
  // scrollbar, and keeps 40 pixels free. With 1280 and 1265 the picture is 1225 wide; a client
  // width of 0 falls back to the window's.
  const width = Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth) - 40;
  UIHelper.showDialogOf(
    (close) => (
      <BaseButton
        className="hm-alert-ad"
        ariaLabel="弹窗广告"
        borderRadius={0}
        pressedOpacity={0.9}
        onPressed={() => {
          // The logging is not awaited, so closing the dialog and following the link do not wait
          // for it.
          void ComicService.logAdAlertTime(ad);
          close();
          handleUrlClicked(ad.link);
        }}
      >
        <NetImage url={ad.coverUrl} width={width} fit="contain" borderRadius={6} />
      </BaseButton>
    ),
    () => void ComicService.logAdAlertTime(ad),
  );
}

function _getTopTabItem(title: string, selected: boolean, onTap: () => void) {
  return (
    <BaseButton
      className={`hm-top-tab-item${selected ? ' hm-selected' : ''}`}
      borderRadius={15}
      pressedOpacity={0.8}
      onPressed={onTap}
      ariaLabel={title}
      role="tab"
      ariaSelected={selected}
      style={{ minWidth: 66, height: 28 }}
    >
      {title}
    </BaseButton>
  );
}

/**
 * Both tabs read the one feedSelected flag, the first of them negated, so exactly one is marked
 * selected. The search button exists only while the feed half is shown.
 */
function _getTopTabView(state: _MainIndexTabState) {
  return (
    <header className="hm-index-top-bar">
      <div className="hm-index-top-inner">
        <div className="hm-top-tab-pill" role="tablist" aria-label="漫画与条漫">
          {_getTopTabItem('漫画', !state.feedSelected, () => state.selectFeed(false))}
          {_getTopTabItem('条漫', state.feedSelected, () => state.selectFeed(true))}
        </div>
        <div className="hm-top-tab-trailing">
          {state.feedSelected && (
            <BaseButton className="hm-tm-search" ariaLabel="搜索条漫" borderRadius={16} onPressed={() => void withPageHelper((pages) => pages.openTMSearch())}>
              <img src={asset('assets/ic_search2.png')} width={32} height={32} alt="" />
            </BaseButton>
          )}
        </div>
      </div>
    </header>
  );
}

function _getSearchLine() {
  return (
    <div className="hm-search-line">
      <BaseButton className="hm-message-btn" ariaLabel="系统消息" borderRadius={0} onPressed={() => void withPageHelper((pages) => pages.openSysMessage())}>
        <img src={asset('assets/ic_unread.png')} width={26} height={26} alt="" />
      </BaseButton>
      <BaseButton className="hm-search-field" borderRadius={17} pressedOpacity={0.8} onPressed={() => void withPageHelper((pages) => pages.openSearch())} ariaLabel="搜索">
        <img src={asset('assets/ic_search.png')} width={16} height={16} alt="" />
        {/* Only looks like a field: the search page has the real one, and a field inside a button would be two controls. */}
        <span className="hm-search-field-hint">请输入作者名或作品</span>
      </BaseButton>
    </div>
  );
}

/**
 * The sentence is drawn twice inside the moving track, which is hidden from screen readers; they
 * get it once, from the label. Without an account the sentence simply ends after its fixed part.
 */
function _getCustomService(wx: string | undefined) {
  const text = `问题咨询请添加微信客服号${wx ?? ''}`;
  return (
    <div className="hm-custom-service" style={{ height: 30 }}>
      <img src={asset('assets/ic_notice.jpg')} width={18} height={18} alt="" />
      <div className="hm-marquee" role="marquee" aria-label={text}>
        <span className="hm-marquee-track" aria-hidden="true">
          <span>{text}</span>
          <span>{text}</span>
        </span>
      </div>
    </div>
  );
}

function _getAllBtn(onShowAll: () => void) {
  return (
    <div className="hm-all-btn-row">
      <BaseButton className="hm-all-btn" borderRadius={20} onPressed={onShowAll}>
        <img src={asset('assets/ic_book.jpg')} width={18} height={18} alt="" />
        <span>{' 全部作品'}</span>
      </BaseButton>
    </div>
  );
}

/** Turns true one frame after `shown` first became true, and stays true. */
function useAfterFirstPaintOnce(shown: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Once ready is true the effect stops here: no further frame is requested and nothing sets it
    // back, even if shown later turns false.
    if (!shown || ready) return;
    const frame = requestAnimationFrame(() => setReady(true));
    // Drops a frame that is still waiting when the component unmounts or shown changes.
    return () => cancelAnimationFrame(frame);
  }, [shown, ready]);
  return ready;
}

/**
 * Runs first with withRest false, which limits the work before the first paint to the part up to
 * the new-collection box, and again with it true for the advertisement, the other boxes and the
 * button.
 */
function _getContent(data: CloudIndexData, screenWidth: number, onShowAll: () => void, withRest: boolean) {
  // A missing list becomes an empty one and gaps are removed: [ad, null] gives [ad], so
  // IndexBanner gets an array without holes.
  const banners = (data.bannerList ?? []).filter((b): b is CloudAd => b !== null && b !== undefined);
  return (
    <div className="hm-index-content" data-testid="index-content">
      {_getSearchLine()}
      <IndexBanner banners={banners} width={screenWidth} />
      <MidMenu hotRank={data.hotRank} screenWidth={screenWidth} />
      {_getCustomService(data.wx)}
      <SuggestBox layout={SUGGEST_BOXES.newCollection} list={data.newCollectionList} screenWidth={screenWidth} topMargin={5} />
      {withRest && (
        <>
          {data.homeAd && <AdView ad={data.homeAd} space={{ left: 5, top: 15, right: 5, bottom: 0 }} />}
          <SuggestBox layout={SUGGEST_BOXES.hot} list={data.hotCollectionList} screenWidth={screenWidth} />
          <SuggestBox layout={SUGGEST_BOXES.finished} list={data.finishedCollectionList} screenWidth={screenWidth} />
          <SuggestBox layout={SUGGEST_BOXES.abo} list={data.aboList} screenWidth={screenWidth} />
          {_getAllBtn(onShowAll)}
        </>
      )}
    </div>
  );
}

// The "条漫" half and its cards load with their first visit; the spinner covers code and first page alike.
const TMFeedHalf = lazyView(() => import('./index/tm_feed'), 'hm-tm-feed-pending');

/**
 * Called only while the feed is selected, so this half unmounts when the user switches back.
 * Whatever must outlast a visit belongs in the passed state, not in the component.
 */
function _getTMContent(state: _MainIndexTabState) {
  return (
    <div className="hm-tm-content">
      {UIHelper.getCustomHeader('refreshing')}
      <TMFeedHalf holder={state} />
    </div>
  );
}

export interface MainIndexTabProps {
  /** Selects the categories tab (the shell's callback of " 全部作品"). */
  onSelectAllTab?: () => void;
  /** Same as onSelectAllTab. */
  onShowAll?: () => void;
  /** The home shell's selection; the pop-up advertisement only opens over the selected tab. */
  isSelected?: boolean;
}

/** The home tab: "漫画" (the comic catalogue) and "条漫". */
export function MainIndexTab({ onSelectAllTab, onShowAll: onShowAllProp, isSelected = true }: MainIndexTabProps) {
  // Refreshed on each render, so the memoised comic content can call the newest callback without
  // being rebuilt when the parent passes a new function. If both props are given, onSelectAllTab
  // wins.
  const showAll = useRef<(() => void) | undefined>(undefined);
  showAll.current = onSelectAllTab ?? onShowAllProp;
  // The state object is built once and keeps its isOnScreen closure; reading the prop there
  // directly would freeze the value of the first render.
  const selected = useRef(isSelected);
  selected.current = isSelected;
  // Holds the previous selection so that listeners hear only of a change from unselected to
  // selected. It starts at the current value: a tab mounted as selected sends nothing, while true,
  // false, true sends one notice, at the third step.
  const wasSelected = useRef(isSelected);
  useEffect(() => {
    if (isSelected && !wasSelected.current) homeTabShown.notifyListeners();
    wasSelected.current = isSelected;
  }, [isSelected]);
  const [state] = useState(
    () =>
      new _MainIndexTabState({
        api: ApiClient.shared,
        showAlertAd,
        // Evaluated at the moment of the call: the tab must be selected, no page may lie above the
        // shell, and none of the four listed overlay kinds may be open.
        isOnScreen: () => selected.current && navigationRegistry.depth === 0 && !overlayStore.topOf(['dialog', 'popup', 'confirm', 'loading']),
      }),
  );
  // The render reads indexData and feedSelected straight from the state object, so a change there
  // brings a redraw only when the state notifies and returns a different snapshot.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const screenWidth = useScreenWidth();
  const data = state.indexData;
  // Everything below the first screen joins one frame after the first content.
  const withRest = useAfterFirstPaintOnce(data !== undefined);
  // Waits for the lower part, so that fetching the page code does not compete with the first
  // content.
  useEffect(() => {
    if (withRest) preloadPageHelper();
  }, [withRest]);
  // Switching halves redraws the tab; the comic half itself only changes with its data and width.
  const comicContent = useMemo(() => (data ? _getContent(data, screenWidth, () => showAll.current?.(), withRest) : null), [data, screenWidth, withRest]);

  // Before the first paint: a stored copy already read then replaces the loading state in the same frame.
  useLayoutEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on every render, with data or without.
  if (!data) {
    return (
      <div className="hm-index-tab hm-index-loading">
        <img src={asset('assets/ic_loading.png')} width={60} height={60} alt="" className="hm-spin" />
        <span>数据加载中...</span>
      </div>
    );
  }
  return (
    <div className="hm-index-tab">
      {_getTopTabView(state)}
      <div className="hm-index-body">
        {/* The comic half stays mounted, so its scroll position survives a visit to "条漫". */}
        <div className="hm-index-scroll" hidden={state.feedSelected}>
          {comicContent}
        </div>
        {state.feedSelected && _getTMContent(state)}
        <ReportFloatButton />
      </div>
    </div>
  );
}

export default MainIndexTab;
