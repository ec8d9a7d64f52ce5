/*
 * Shows a title toggle, a row of days and a paged list of updated chapters, all driven by one
 * state object created with the page. A tap on the toggle or a day calls setHot or selectDay,
 * which changes the filter, notifies and refreshes the list. The page's own subscription then
 * redraws the title and the day row, which read the state but do not subscribe themselves.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { CloudChapter } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { debugLog } from '../../platform/debug_log';
import { CommonUtils } from '../../util/common_utils';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { NetImage } from '../common/net_image';
import { PageHelper } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { useScreenWidth } from '../common/screen_width';
import { TitleToggle, TitleToggleSegment } from '../common/title_toggle';
import { PagedListView } from '../paged_list/paged_list_view';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { _ComicDailyUpdatePageState } from './comic_daily_update_state';
import { dayButtons, type DayButton } from './date_filter';
import './comic_daily_update_page.css';

function _getTitleBtn(label: string, selected: boolean, onTap: () => void) {
  return <TitleToggleSegment label={label} selected={selected} onTap={onTap} />;
}

/**
 * Tapping the half that is already selected still calls setHot, so it works as a reload.
 */
function _getTogglableTitle(state: _ComicDailyUpdatePageState) {
  return (
    <TitleToggle label="关注与热门">
      {_getTitleBtn('关注', !state.isHot, () => void state.setHot(false))}
      {_getTitleBtn('热门', state.isHot, () => void state.setHot(true))}
    </TitleToggle>
  );
}

/**
 * The state prop is the same mutable object in each render, so wrapping this component in memo
 * would leave the old day highlighted.
 */
function _DateFilter({ state, days }: { state: _ComicDailyUpdatePageState; days: readonly DayButton[] }) {
  const _getDateBtn = (day: DayButton) => {
    // Compared with selectedDay, not with the day sent in requests: at first the row marks today
    // while the request still carries 0.
    const selected = state.selectedDay === day.day;
    return (
      <BaseButton
        key={day.day}
        className={`hm-date-btn${selected ? ' hm-selected' : ''}`}
        borderRadius={0}
        ariaLabel={day.label}
        role="tab"
        ariaSelected={selected}
        onPressed={() => void state.selectDay(day.day, 0)}
      >
        <span>{day.label}</span>
        <span className="hm-date-bar" />
      </BaseButton>
    );
  };
  return (
    <div className="hm-date-row" role="tablist" aria-label="日期">
      {days.map(_getDateBtn)}
    </div>
  );
}

/**
 * A chapter without its comic still gets a row: the spoken label falls back to 漫画, the name stays
 * empty and missing counts are treated as 0.
 */
function _ComicUpdateItem({ chapter, width }: { chapter: CloudChapter; width: number }) {
  const comic = chapter.collection;
  return (
    <BaseButton className="hm-update-item" borderRadius={0} pressedOpacity={0.8} ariaLabel={comic?.name ?? '漫画'} onPressed={() => void PageHelper.openComicDetail(comic)}>
      <NetImage url={comic?.coverHUrl} width={width} height={235} />
      <div className="hm-update-title">
        {comic?.tags ? <span className="hm-update-tags">{comic.tags}</span> : null}
        <span className="hm-update-name">{comic?.name ?? ''}</span>
      </div>
      <div className="hm-update-line">
        <span>{`第${chapter.index ?? ''}话    `}</span>
        <span className="hm-update-chapter">{chapter.name ?? ''}</span>
        <img src={asset('assets/ic_fire.png')} width={14} height={14} alt="浏览" />
        <span>{` ${CommonUtils.getFakeCount(chapter.viewCount ?? 0)}     `}</span>
        <img src={asset('assets/ic_like.png')} width={14} height={14} alt="点赞" />
        <span>{` ${CommonUtils.getFakeCount(chapter.likeCount ?? 0)}`}</span>
      </div>
    </BaseButton>
  );
}

/** Chapters updated on one of the last seven days. */
export default function ComicDailyUpdatePage(_props: PageProps<undefined, unknown>) {
  // The initializer form builds the state once per mount; a bare new here would construct another
  // state, with its own list, on each render.
  const [state] = useState(
    () => new _ComicDailyUpdatePageState({ api: ApiClient.shared, showError: (msg) => UIHelper.showError(msg), log: (line) => debugLog(line) }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The effect does nothing on mount and returns the cleanup, so the state is disposed when the
  // page goes away.
  useEffect(() => () => state.dispose(), [state]);
  // Computed once per mount, so the buttons do not shift under the reader if midnight passes while
  // the page is open.
  const days = useMemo(() => dayButtons(), []);
  const width = useScreenWidth();
  // The icon's filter first turns its pixels black and then inverts them, which gives white
  // whatever colour the file has.
  const search = (
    <BaseButton className="hm-nav-icon-btn" ariaLabel="搜索漫画" minSize={44} borderRadius={0} onPressed={() => void PageHelper.openSearch()}>
      <img src={asset('assets/ic_search.png')} width={22} height={22} alt="" style={{ filter: 'brightness(0) invert(1)' }} />
    </BaseButton>
  );
  // Called as a function, not rendered as a component: it is a new function in each render, and
  // React would take that for a new component type and remount the list. The item key includes the
  // index so that chapters with a missing or repeated cloudId still differ.
  const _getBody = () => (
    <div className="hm-daily-body">
      <_DateFilter state={state} days={days} />
      <PagedListView<CloudChapter>
        state={state.list}
        className="hm-daily-list"
        inListHint={<div className="hm-daily-hint">{UIHelper.getViewHint({ isIconVisible: false, msg: '暂时没有更新的漫画哦' })}</div>}
        renderItem={(chapter, index) => <_ComicUpdateItem key={`${chapter.cloudId ?? ''}-${index}`} chapter={chapter} width={width} />}
      />
    </div>
  );
  return <CustomScaffold className="hm-daily-page" middle={_getTogglableTitle(state)} trailing={search} body={_getBody()} />;
}
