import { useState } from 'react';
import { BaseButton } from '../common/base_button';
import { ReportFloatButton } from '../common/report_float_button';
import { MainBookShelfCollectionTab } from './main_book_shelf_collection_tab';
import { MainBookShelfHistoryTab } from './main_book_shelf_history_tab';
import { TabFrame } from './tab_placeholder';
import './book_shelf/book_shelf.css';

function ToggleSegment({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <BaseButton className={`hm-shelf-toggle-btn${selected ? ' hm-selected' : ''}`} borderRadius={0} ariaLabel={label} role="tab" ariaSelected={selected} onPressed={onTap}>
      <span>{label}</span>
    </BaseButton>
  );
}

/** The bookshelf: collected comics and reading history, with an edit mode to remove entries. */
export default function MainBookShelfTab() {
  const [isHistory, setIsHistory] = useState(true);
  const [isEditMode, setIsEditMode] = useState(false);
  const toggle = (
    <div className="hm-shelf-toggle" role="tablist" aria-label="收藏与历史">
      <ToggleSegment label="收藏" selected={!isHistory} onTap={() => setIsHistory(false)} />
      <ToggleSegment label="历史" selected={isHistory} onTap={() => setIsHistory(true)} />
    </div>
  );
  const edit = (
    <BaseButton className="hm-shelf-edit" borderRadius={0} ariaLabel={isEditMode ? '取消' : '编辑'} onPressed={() => setIsEditMode((on) => !on)}>
      {isEditMode ? '取消' : '编辑'}
    </BaseButton>
  );
  return (
    <TabFrame middle={toggle} trailing={edit}>
      <div className="hm-shelf-body">
        {/* Switching views builds the other one afresh: its entries and picks start empty. */}
        {isHistory ? <MainBookShelfHistoryTab key="history" isEditMode={isEditMode} /> : <MainBookShelfCollectionTab key="collection" isEditMode={isEditMode} />}
        <ReportFloatButton />
      </div>
    </TabFrame>
  );
}
