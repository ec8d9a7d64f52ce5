import { useState, useSyncExternalStore } from 'react';
import { BaseButton } from '../common/base_button';
import { ReportFloatButton } from '../common/report_float_button';
import { TitleToggle, TitleToggleSegment } from '../common/title_toggle';
import { _MainBookShelfTabState } from './book_shelf/book_shelf_states';
import { MainBookShelfCollectionTab } from './main_book_shelf_collection_tab';
import { MainBookShelfHistoryTab } from './main_book_shelf_history_tab';
import { TabFrame } from './tab_placeholder';
import './book_shelf/book_shelf.css';

const EDIT_BAR_HEIGHT = 49;

/** The bookshelf: collected comics and reading history, with an edit mode to remove entries. */
export default function MainBookShelfTab() {
  const [state] = useState(() => new _MainBookShelfTabState());
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const { isHistory, isEditMode } = state;
  const toggle = (
    <TitleToggle label="收藏与历史">
      <TitleToggleSegment label="收藏" selected={!isHistory} onTap={() => state.showHistory(false)} />
      <TitleToggleSegment label="历史" selected={isHistory} onTap={() => state.showHistory(true)} />
    </TitleToggle>
  );
  const edit = (
    <BaseButton className="hm-shelf-edit" borderRadius={0} ariaLabel={isEditMode ? '取消' : '编辑'} onPressed={() => state.toggleEditMode()}>
      {isEditMode ? '取消' : '编辑'}
    </BaseButton>
  );
  return (
    <TabFrame middle={toggle} trailing={edit}>
      <div className="hm-shelf-body">
        {/* Switching views builds the other one afresh: its entries and picks start empty. */}
        {isHistory ? <MainBookShelfHistoryTab key="history" isEditMode={isEditMode} /> : <MainBookShelfCollectionTab key="collection" isEditMode={isEditMode} />}
        {/* Kept clear of the edit bar while it is up. */}
        <ReportFloatButton bottom={isEditMode ? 15 + EDIT_BAR_HEIGHT : 15} />
      </div>
    </TabFrame>
  );
}
