import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CloudUserCollection } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { BaseButton } from '../common/base_button';
import { PageHelper } from '../common/page_helper';
import { ComicCollectionItem } from '../comic/comic_collection_item';
import { PagedListView } from '../paged_list/paged_list_view';
import { BookShelfListState, COLLECTION_TEXTS } from './book_shelf/book_shelf_list_state';
import { bookShelfUi } from './book_shelf/book_shelf_ui';
import { EditBar } from './book_shelf/edit_bar';
import { useScreenWidth } from '../common/screen_width';

/** The collected comics, three to a row. */
export function MainBookShelfCollectionTab({ isEditMode }: { isEditMode: boolean }) {
  const [state] = useState(
    () =>
      new BookShelfListState('MainBookShelfCollectionTab', COLLECTION_TEXTS, {
        fetch: (index) => ApiClient.shared.fetchBookShelfCollection(index),
        remove: (ids) => ApiClient.shared.removeBookShelfCollection(ids),
        ui: bookShelfUi,
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => () => state.dispose(), [state]);
  const cellWidth = (useScreenWidth() - 30 - 20) / 3;
  const onTap = (entry: CloudUserCollection) => {
    if (isEditMode) state.toggle(entry);
    else void PageHelper.openComicDetail(entry.collection);
  };
  return (
    <div className="hm-shelf-view" data-testid="shelf-collection">
      <PagedListView<CloudUserCollection>
        state={state.list}
        className="hm-shelf-list"
        renderItem={(entry, index) => (
          <BaseButton
            key={`${entry.cloudId ?? ''}-${index}`}
            className="hm-shelf-grid-cell"
            borderRadius={0}
            pressedOpacity={0.7}
            ariaLabel={isEditMode ? `${state.isSelected(entry) ? '取消选择' : '选择'} ${entry.collection?.name ?? ''}` : entry.collection?.name ?? '漫画'}
            ariaPressed={isEditMode ? state.isSelected(entry) : undefined}
            onPressed={() => onTap(entry)}
          >
            <ComicCollectionItem entry={entry} isEditMode={isEditMode} isSelected={state.isSelected(entry)} width={cellWidth} />
          </BaseButton>
        )}
        renderRows={(rows) => <div className="hm-shelf-grid">{rows}</div>}
      />
      <EditBar state={state} isEditMode={isEditMode} />
    </div>
  );
}
