/*
 * Fills the shared BookShelfView with reading history rows and places an advertisement above them
 * once the state has one. A tap passes the entry and its chapter index to the chapter page. The
 * component subscribes to the state itself because the advertisement is read here.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '../../model/api/api_client';
import { AdView } from '../common/ad_view';
import { PageHelper } from '../common/page_helper';
import { useScreenWidth } from '../common/screen_width';
import { ComicHistoryItem } from '../comic/comic_history_item';
import { bookShelfUi } from './book_shelf/book_shelf_ui';
import { _MainBookShelfHistoryTabState } from './book_shelf/book_shelf_states';
import { BookShelfView } from './book_shelf/book_shelf_view';

/** The comics read, newest first, each opening where the reader left it. */
export function MainBookShelfHistoryTab({ isEditMode }: { isEditMode: boolean }) {
  const [state] = useState(() => new _MainBookShelfHistoryTabState(ApiClient.shared, bookShelfUi));
  // The advertisement arrives after the first frame.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const screenWidth = useScreenWidth();

  useEffect(() => {
    // Cleanup stops the request only if the tab goes away before the frame fires; a fetch already
    // begun is not cancelled here.
    const frame = requestAnimationFrame(() => void state.fetchAd());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Nothing is placed above the rows while state.ad is unset. The advertisement's width leaves out
  // its left and right space of 15 each, so 375 gives 345.
  return (
    <BookShelfView
      state={state}
      isEditMode={isEditMode}
      testId="shelf-history"
      cellClassName="hm-history-row-btn"
      above={state.ad && <AdView ad={state.ad} space={{ left: 15, top: 15, right: 15, bottom: 0 }} width={screenWidth - 30} style={{ flex: 'none' }} />}
      openLabel={(entry) => `续看 ${entry.collection?.name ?? ''}`}
      open={(entry) => void PageHelper.openChapterDetail(entry.collection, entry, entry.chapter?.index)}
      renderEntry={(entry, isSelected) => <ComicHistoryItem entry={entry} isEditMode={isEditMode} isSelected={isSelected} />}
    />
  );
}
