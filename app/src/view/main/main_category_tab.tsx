/*
 * Shows a panel of filter buttons at the head of a paged list of comics, both driven by one
 * _MainCategoryTabState. A filter tap passes its row's key and value to state.select, and the
 * arrow calls togglePanel; the state's notifications redraw the panel. The results are in
 * state.list, which PagedListView receives as a state of its own.
 */
import { useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import type { CloudCollection } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { CommonService } from '../../model/service/common_service';
import { debugLog } from '../../platform/debug_log';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { PageHelper } from '../common/page_helper';
import { UIHelper } from '../common/ui_helper';
import { categoryRow, FILTER_ROWS, filterButtonWidth, type CategoryQuery, type FilterKey, type FilterRowSpec } from '../category/category_filters';
import { ComicCategoryItem } from '../category/comic_category_item';
import { _MainCategoryTabState } from '../category/main_category_state';
import { PagedListView } from '../paged_list/paged_list_view';
import { ReportFloatButton } from '../common/report_float_button';
import { useScreenWidth } from '../common/screen_width';
import { TabFrame } from './tab_placeholder';
import '../category/category.css';

/**
 * Height of the folding rows when open. It is not computed from FILTER_ROWS, so adding or removing
 * a row means revisiting it.
 */
const BLOCK_HEIGHT = 220;

/**
 * The accessible name joins the row's name and the label, which tells apart equal labels in
 * different rows; the visible text is hidden from screen readers to avoid a second reading. The
 * label is also the key, so it must be unique within its row.
 */
function _getFilterBtn(label: string, width: number, selected: boolean, onSelect: () => void, name: string) {
  return (
    <BaseButton
      key={label}
      className={`hm-filter-btn${selected ? ' hm-selected' : ''}`}
      borderRadius={13}
      pressedOpacity={0.7}
      style={{ width, height: 26 }}
      ariaLabel={`${name}：${label}`}
      ariaPressed={selected}
      onPressed={onSelect}
    >
      <span aria-hidden="true">{label}</span>
    </BaseButton>
  );
}

/**
 * K ties the row's key to the query field it fills. The cast is a promise to the compiler only,
 * with no check at run time, so a row's buttons must hold values valid for that field.
 */
function _getFilterRow<K extends FilterKey>(state: _MainCategoryTabState, row: FilterRowSpec<K>, width: number) {
  return (
    <div className="hm-filter-row" role="group" aria-label={row.name} key={row.key}>
      {row.buttons.map((button) =>
        _getFilterBtn(button.label, width, state.isSelected(row.key, button.value), () => void state.select(row.key, button.value as CategoryQuery[K]), row.name),
      )}
    </div>
  );
}

/**
 * The category row stays visible, while the other rows fold away by height alone and remain
 * mounted. Because of that, inert and aria-hidden are needed when closed: without them the folded
 * buttons could still take focus and be read out.
 */
function _getFilterLine(state: _MainCategoryTabState, screenWidth: number) {
  const width = filterButtonWidth(screenWidth);
  // The configuration is read afresh on each redraw, and undefined is passed on while there is
  // none. This component subscribes to the tab's state, not to the configuration.
  const categories = categoryRow(CommonService.sysConfiguration?.categoryList);
  return (
    <div className="hm-filter-panel" data-testid="filter-panel">
      {_getFilterRow(state, categories, width)}
      <div className="hm-filter-block" style={{ height: state.panelOpen ? BLOCK_HEIGHT : 0 }} aria-hidden={!state.panelOpen} inert={!state.panelOpen}>
        {FILTER_ROWS.map((row) => _getFilterRow(state, row, width))}
      </div>
      <BaseButton
        className={`hm-filter-arrow${state.panelOpen ? ' hm-open' : ''}`}
        borderRadius={0}
        ariaLabel={state.panelOpen ? '收起筛选' : '展开筛选'}
        onPressed={() => state.togglePanel()}
      >
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </BaseButton>
      <div className="hm-filter-separator" />
    </div>
  );
}

/** The categories tab: the filter panel above the comics that match it. */
export default function MainCategoryTab() {
  // Built once per mount, so the chosen filters and loaded comics survive redraws.
  const [state] = useState(
    () => new _MainCategoryTabState({ api: ApiClient.shared, showError: (msg) => UIHelper.showError(msg), log: (line) => debugLog(line) }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const screenWidth = useScreenWidth();
  // The icon's filter first turns its pixels black and then inverts them to white, keeping
  // transparency, so the image file's own colour does not matter.
  const search = (
    <BaseButton className="hm-nav-icon-btn" ariaLabel="搜索漫画" minSize={44} borderRadius={0} onPressed={() => void PageHelper.openSearch()}>
      <img src={asset('assets/ic_search.png')} width={22} height={22} alt="" style={{ filter: 'brightness(0) invert(1)' }} />
    </BaseButton>
  );
  return (
    <TabFrame title="分类" trailing={search}>
      {_getContent(state, screenWidth)}
      <ReportFloatButton />
    </TabFrame>
  );
}

/**
 * The filter panel goes in as the list's leading content rather than as a sibling above it. It is
 * rebuilt with each redraw of the tab, which is how a new selection or a folded panel becomes
 * visible.
 */
function _getContent(state: _MainCategoryTabState, screenWidth: number) {
  return (
    <PagedListView<CloudCollection>
      state={state.list}
      className="hm-cat-list"
      leading={_getFilterLine(state, screenWidth)}
      renderItem={(collection, index) => <ComicCategoryItem key={`${collection.cloudId ?? ''}-${index}`} collection={collection} />}
    />
  );
}
