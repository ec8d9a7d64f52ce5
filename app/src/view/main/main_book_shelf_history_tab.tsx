import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CloudAd, CloudUserCollection } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { BaseButton } from '../common/base_button';
import { PageHelper } from '../common/page_helper';
import { ComicHistoryItem } from '../comic/comic_history_item';
import { PagedListView } from '../paged_list/paged_list_view';
import { BookShelfListState, HISTORY_TEXTS, loadBookShelfAd } from './book_shelf/book_shelf_list_state';
import { bookShelfUi } from './book_shelf/book_shelf_ui';
import { EditBar } from './book_shelf/edit_bar';
import { AdView } from '../common/ad_view';
import { useScreenWidth } from '../common/screen_width';

/** The comics read, newest first, each opening where the reader left it. */
export function MainBookShelfHistoryTab({ isEditMode }: { isEditMode: boolean }) {
  const [state] = useState(
    () =>
      new BookShelfListState('MainBookShelfHistoryTab', HISTORY_TEXTS, {
        fetch: (index) => ApiClient.shared.fetchBookShelfHistory(index),
        remove: (ids) => ApiClient.shared.removeBookShelfHistory(ids),
        ui: bookShelfUi,
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [ad, setAd] = useState<CloudAd | undefined>(undefined);
  const screenWidth = useScreenWidth();

  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void loadBookShelfAd((position) => ApiClient.shared.getAdByPosition(position)).then((found) => {
        if (live && found) setAd(found);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  const onTap = (entry: CloudUserCollection) => {
    if (isEditMode) state.toggle(entry);
    else void PageHelper.openChapterDetail(entry.collection, entry, entry.chapter?.index);
  };
  return (
    <div className="hm-shelf-view" data-testid="shelf-history">
      {ad && <AdView ad={ad} space={{ left: 15, top: 15, right: 15, bottom: 0 }} width={screenWidth - 30} style={{ flex: 'none' }} />}
      <PagedListView<CloudUserCollection>
        state={state.list}
        className="hm-shelf-list"
        renderItem={(entry, index) => (
          <BaseButton
            key={`${entry.cloudId ?? ''}-${index}`}
            className="hm-history-row-btn"
            borderRadius={0}
            pressedOpacity={0.7}
            ariaLabel={isEditMode ? `${state.isSelected(entry) ? '取消选择' : '选择'} ${entry.collection?.name ?? ''}` : `续看 ${entry.collection?.name ?? ''}`}
            ariaPressed={isEditMode ? state.isSelected(entry) : undefined}
            onPressed={() => onTap(entry)}
          >
            <ComicHistoryItem entry={entry} isEditMode={isEditMode} isSelected={state.isSelected(entry)} />
          </BaseButton>
        )}
      />
      <EditBar state={state} isEditMode={isEditMode} />
    </div>
  );
}
