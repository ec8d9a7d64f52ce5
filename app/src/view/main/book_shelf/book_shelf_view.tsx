import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { CloudUserCollection } from '@hemuge/contract';
import { BaseButton } from '../../common/base_button';
import { PagedListView } from '../../paged_list/paged_list_view';
import type { BookShelfListState } from './book_shelf_list_state';
import { EditBar } from './edit_bar';

export interface BookShelfViewProps {
  state: BookShelfListState;
  isEditMode: boolean;
  testId: string;
  /** The entry's own row or cell, drawn inside its button. */
  renderEntry: (entry: CloudUserCollection, isSelected: boolean) => ReactNode;
  /** What a tap outside edit mode opens. */
  open: (entry: CloudUserCollection) => void;
  /** Its name outside edit mode, for screen readers. */
  openLabel: (entry: CloudUserCollection) => string;
  cellClassName: string;
  above?: ReactNode;
  renderRows?: (rows: ReactNode[]) => ReactNode;
}

/** One view of the bookshelf: its paged entries, picked by a tap in edit mode, and the edit bar over its bottom. */
export function BookShelfView({ state, isEditMode, testId, renderEntry, open, openLabel, cellClassName, above, renderRows }: BookShelfViewProps) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => () => state.dispose(), [state]);
  const name = (entry: CloudUserCollection) => entry.collection?.name ?? '';
  return (
    <div className="hm-shelf-view" data-testid={testId}>
      {above}
      <PagedListView<CloudUserCollection>
        state={state.list}
        className="hm-shelf-list"
        renderItem={(entry, index) => {
          const isSelected = state.isSelected(entry);
          return (
            <BaseButton
              key={`${entry.cloudId ?? ''}-${index}`}
              className={cellClassName}
              borderRadius={0}
              pressedOpacity={0.7}
              ariaLabel={isEditMode ? `${isSelected ? '取消选择' : '选择'} ${name(entry)}` : openLabel(entry)}
              ariaPressed={isEditMode ? isSelected : undefined}
              onPressed={() => (isEditMode ? state.toggle(entry) : open(entry))}
            >
              {renderEntry(entry, isSelected)}
            </BaseButton>
          );
        }}
        renderRows={(rows) => (
          <>
            {renderRows ? renderRows(rows) : rows}
            {/* The last entry can scroll clear of the edit bar laid over the list. */}
            {isEditMode && <div className="hm-edit-bar-room" aria-hidden="true" />}
          </>
        )}
      />
      <EditBar state={state} isEditMode={isEditMode} />
    </div>
  );
}
