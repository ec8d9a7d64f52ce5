/*
 * Shows one comic under a shared upper block, with either its description or its chapter list
 * below, as chosen by state.tab. One state object holds the comic, the chapters and the collect
 * and like flags; the page subscribes to it once, and the helpers read it afresh while rendering.
 * Taps and horizontal swipes go back into that state, which opens the reader through the
 * openChapter function given to it here. Pulling to refresh is offered on the chapter tab alone.
 */
import { useRef, useState, useSyncExternalStore, type TouchEvent } from 'react';
import { IonPage } from '@ionic/react';
import type { CloudChapter } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { ComicService } from '../../model/service/comic_service';
import { CommonUtils } from '../../util/common_utils';
import { DateUtils } from '../../util/date_utils';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { NetImage } from '../common/net_image';
import type { ComicDetailArgs } from '../common/page_args';
import { PageHelper } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { LoadFailedHint } from '../common/load_failed_hint';
import { ReportFloatButton } from '../common/report_float_button';
import { useScreenWidth } from '../common/screen_width';
import { PullToRefresh } from '../paged_list/paged_list_view';
import { RefreshHeader, useHeaderSettles } from '../paged_list/list_decorations';
import { useStartAfterFirstFrame } from '../utils/page_state_lifecycle';
import { ChapterDownloadMark, DownloadMenuButton } from '../downloads/chapter_download_controls';
import { offlineDetailApi } from '../downloads/offline_detail_api';
import { _ComicDetailPageState } from './comic_detail_state';
import './comic_detail_page.css';

/**
 * Used for both the banner box and its picture, so they must change together. The upper block is
 * 320 high: 235 for the banner and 7 for the gap leave 78 for the action buttons.
 */
const BANNER_HEIGHT = 235;

/**
 * Reads state.comic on each call, not the comic from the page arguments, so a comic replaced in
 * the state shows up here. Without tags an empty span takes their place, which keeps the progress
 * text as the row's second child.
 */
function _getBanner(state: _ComicDetailPageState, width: number) {
  const comic = state.comic;
  return (
    <div className="hm-detail-banner" style={{ height: BANNER_HEIGHT }}>
      <NetImage url={comic.coverHUrl} width={width} height={BANNER_HEIGHT} fit="fill" alt="" />
      <div className="hm-detail-banner-shade" />
      <div className="hm-detail-banner-text">
        <h1 className="hm-detail-name">{comic.name ?? ''}</h1>
        <div className="hm-detail-meta">
          {comic.tags ? <span className="hm-detail-tags">{comic.tags}</span> : <span />}
          <span className="hm-detail-progress">{`${comic.isInProgress ? '连载' : '已完结'}/更新至${comic.chapterCount ?? 0}话`}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Icon, colour class and wording of each toggle come from the same flag, so they cannot disagree.
 * The buttons change nothing themselves: a new look appears once the state has notified the page.
 */
function _getActionButtons(state: _ComicDetailPageState) {
  return (
    <div className="hm-detail-actions">
      <BaseButton className={`hm-detail-action${state.collected ? ' hm-on' : ''}`} borderRadius={0} onPressed={() => state.toggleCollect()}>
        <img src={asset(state.collected ? 'assets/ic_collected.png' : 'assets/ic_collect.png')} width={20} height={20} alt="" />
        <span>{state.collected ? '  已收藏' : '  收藏'}</span>
      </BaseButton>
      <BaseButton className={`hm-detail-action${state.liked ? ' hm-on' : ''}`} borderRadius={0} onPressed={() => state.toggleLike()}>
        <img src={asset(state.liked ? 'assets/ic_liked.png' : 'assets/ic_like.png')} width={20} height={20} alt="" />
        <span>{state.liked ? '  已点赞' : '  点赞'}</span>
      </BaseButton>
      <BaseButton className="hm-detail-read" borderRadius={22} color="#FFC92B" pressedOpacity={0.8} onPressed={() => void state.read()}>
        <img src={asset('assets/ic_book.png')} width={18} height={18} alt="" />
        <span>{state.readButtonText}</span>
      </BaseButton>
    </div>
  );
}

/**
 * The position of a label is its tab number: 详情 is 0 and 选集 is 1. The cast holds only while there
 * are exactly two labels, and both the swipe handler and the page body rely on 1 being the chapter
 * list.
 */
function _CustomTabBar({ state }: { state: _ComicDetailPageState }) {
  return (
    <div className="hm-detail-tab-bar" role="tablist" aria-label="详情与选集" style={{ height: 40 }}>
      {(['详情', '选集'] as const).map((label, index) => (
        <BaseButton
          key={label}
          className={`hm-detail-tab${state.tab === index ? ' hm-selected' : ''}`}
          borderRadius={0}
          ariaLabel={label}
          role="tab"
          ariaSelected={state.tab === index}
          onPressed={() => state.selectTab(index as 0 | 1)}
        >
          <span>{label}</span>
        </BaseButton>
      ))}
    </div>
  );
}

/**
 * The totals here pass through CommonUtils.getFakeCount, while a chapter row prints its likeCount
 * as it is, so the two kinds of number need not add up.
 */
function _getInfoView(state: _ComicDetailPageState) {
  const comic = state.comic;
  return (
    <div className="hm-detail-info">
      <p className="hm-detail-desc">
        <span className="hm-grey">{'简介:  '}</span>
        {comic.desc ?? ''}
      </p>
      <div className="hm-detail-counters">
        <span>
          <img src={asset('assets/ic_view.png')} width={16} height={16} alt="" />
          {` 总浏览${CommonUtils.getFakeCount(comic.viewCount ?? 0)}次`}
        </span>
        <span>
          <img src={asset('assets/ic_liked.png')} width={16} height={16} alt="" />
          {` ${CommonUtils.getFakeCount(comic.likeCount ?? 0)}人点赞`}
        </span>
      </div>
      <div className="hm-detail-author">
        <span className="hm-grey">主笔:</span>
        <span>{comic.author ?? ''}</span>
      </div>
    </div>
  );
}

/**
 * Anything but an explicit true in isFree shows the paid mark, so a chapter with that field
 * missing is marked as paid. The mark's box keeps its height of 35 when empty, so free and paid
 * rows line up.
 */
function _ChapterItem({ chapter, onTap }: { chapter: CloudChapter; onTap: () => void }) {
  return (
    <BaseButton className="hm-chapter-item" borderRadius={0} pressedOpacity={0.7} onPressed={onTap} ariaLabel={`第${chapter.index ?? ''}话`}>
      <NetImage url={chapter.coverUrl} width={122} height={73} borderRadius={4} />
      <div className="hm-chapter-texts">
        <span className="hm-chapter-title">{`第${chapter.index ?? ''}话  ${chapter.name ?? ''}`}</span>
        <span className="hm-chapter-paid" style={{ height: 35 }}>
          {chapter.isFree !== true && <img src={asset('assets/ic_not_free.png')} height={16} alt="付费" />}
        </span>
        <span className="hm-chapter-meta">
          <span>{DateUtils.miniFormat(chapter.createdAt)}</span>
          <span className="hm-chapter-likes">
            <img src={asset('assets/ic_like.png')} width={12} height={12} alt="" />
            {`  ${chapter.likeCount ?? 0}`}
          </span>
        </span>
      </div>
    </BaseButton>
  );
}

/**
 * The download menu receives the same chapter array that the list below draws, so it sees the
 * chapters in the order currently shown.
 */
function _getListHeader(state: _ComicDetailPageState) {
  return (
    <div className="hm-chapter-list-header">
      <span>全部章节</span>
      <span className="hm-detail-list-space" />
      <DownloadMenuButton comic={state.comic} chapters={state.chapters} userCollection={state.userCollection} />
      <BaseButton ariaLabel="倒序" borderRadius={0} onPressed={() => state.reverseChapters()}>
        <img src={asset('assets/ic_reorder.png')} width={20} height={20} alt="" />
      </BaseButton>
    </div>
  );
}

/**
 * A tap opens a chapter by its own index, not by its position in the array, so reversing the list
 * does not change which chapter a row opens. The download mark sits beside the item and not inside
 * it, so pressing it does not also open the chapter.
 */
function _getChapterView(state: _ComicDetailPageState) {
  // The order of these checks matters: the hint wins over the failure notice, and the list with
  // its header appears when neither applies. Retrying runs the same _onRefresh as pulling the list
  // down.
  if (state.showsChapterHint) return <div className="hm-detail-hint">{UIHelper.getViewHint()}</div>;
  if (state.chaptersFailed) return <LoadFailedHint onRetry={() => void state._onRefresh()} />;
  return (
    <div className="hm-chapter-list">
      {_getListHeader(state)}
      {state.chapters.map((chapter, i) => (
        <div key={`${chapter.cloudId ?? ''}-${i}`} className="hm-dl-chapter-row">
          <_ChapterItem chapter={chapter} onTap={() => void state.openChapter(chapter.index)} />
          <ChapterDownloadMark comic={state.comic} chapter={chapter} userCollection={state.userCollection} />
        </div>
      ))}
    </div>
  );
}

/** One comic: banner, actions, description and chapters. */
export default function ComicDetailPage({ args, close }: PageProps<ComicDetailArgs, boolean>) {
  // Built once per mount from the comic passed at that time; a later change of args.comic would
  // not reach this state. Network, messages and navigation are handed in as functions, so the
  // state itself does not depend on the page helpers.
  const [state] = useState(
    () =>
      new _ComicDetailPageState(args.comic, {
        api: offlineDetailApi(ApiClient.shared),
        showError: (msg) => UIHelper.showError(msg),
        // The state says only whether to resume; here that becomes the reader's start mode,
        // 'resume' for true and 'top' for false.
        openChapter: (comic, userCollection, index, resume) => PageHelper.openChapterDetail(comic, userCollection, index, true, resume ? 'resume' : 'top'),
        readerAppendedChapters: {
          // The flag is a static field of ComicService, shared by the whole app and not owned by
          // this page. Reading and clearing are separate, so it stays set until the state calls
          // clear.
          get: () => ComicService.isComicDetailNeedToRefresh,
          clear: () => {
            ComicService.isComicDetailNeedToRefresh = false;
          },
        },
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const width = useScreenWidth();
  // A ref, because recording where a finger went down must not cause a render.
  const swipe = useRef<{ x: number; y: number } | null>(null);

  useStartAfterFirstFrame(state);

  useHeaderSettles(state);

  // A further finger going down starts the measurement over, since each touch start overwrites the
  // stored point.
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  // The lifted finger is no longer in touches, so its end point comes from changedTouches. The
  // start is cleared before any early return, so one touch start can yield at most one tab change.
  const onTouchEnd = (e: TouchEvent) => {
    const from = swipe.current;
    const t = e.changedTouches[0];
    swipe.current = null;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    // A swipe must cover at least 60 pixels sideways and at least 1.5 times its vertical travel,
    // so that scrolling does not switch tabs. With dx -80 and dy 40 the limit is 60 and the swipe
    // counts; with dy 60 the limit is 90 and it is ignored.
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // Leftwards goes to the chapters and rightwards to the details; at either end the current tab
    // is simply selected again.
    state.selectTab(dx < 0 ? 1 : 0);
  };

  // Placed inside the scrolling part of both tabs, so the banner and tab bar belong to the
  // scrolled content. The tabs use different wrappers, so React rebuilds this block when the tab
  // changes, and nothing in it should keep state of its own.
  const upper = (
    <>
      <div className="hm-detail-upper" style={{ height: 320 }}>
        {_getBanner(state, width)}
        <div style={{ height: 7 }} />
        {_getActionButtons(state)}
      </div>
      <_CustomTabBar state={state} />
    </>
  );

  // The touch handlers sit on the body alone: touches on the home and report buttons, which are
  // its siblings, do not count as swipes. The home button closes the page with true as its result,
  // whatever happened on it.
  return (
    <IonPage className="hm-detail-page">
      <div className="hm-detail-body" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {state.tab === 1 ? (
          <PullToRefresh className="hm-detail-scroll" refreshing={state.header === 'refreshing'} header={<RefreshHeader status={state.header} />} onRefresh={() => void state._onRefresh()}>
            {upper}
            {_getChapterView(state)}
          </PullToRefresh>
        ) : (
          <div className="hm-detail-scroll">
            {upper}
            {_getInfoView(state)}
          </div>
        )}
      </div>
      <BaseButton className="hm-detail-home" ariaLabel="返回" borderRadius={18} minSize={36} onPressed={() => close(true)}>
        <img src={asset('assets/ic_home.png')} width={32} height={32} alt="" />
      </BaseButton>
      <ReportFloatButton comic={args.comic} />
    </IonPage>
  );
}
