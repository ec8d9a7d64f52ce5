/*
 * Fills the shared BookShelfView with what is particular to collected comics: the cell, its label,
 * the grid around the rows and the page a tap opens. The state reaches the server client through
 * offlineShelfApi, and each cell pairs the comic with a DownloadedBadge. Edit mode is owned by the
 * parent and only passed through.
 */
import { useState } from 'react';
import { ApiClient } from '../../model/api/api_client';
import { PageHelper } from '../common/page_helper';
import { useScreenWidth } from '../common/screen_width';
import { ComicCollectionItem } from '../comic/comic_collection_item';
import { DownloadedBadge, offlineShelfApi } from '../downloads/offline_shelf_api';
import { bookShelfUi } from './book_shelf/book_shelf_ui';
import { _MainBookShelfCollectionTabState } from './book_shelf/book_shelf_states';
import { BookShelfView } from './book_shelf/book_shelf_view';

/** The collected comics, three to a row. */
export function MainBookShelfCollectionTab({ isEditMode }: { isEditMode: boolean }) {
  // Made once per mount, so switching edit mode redraws the same state instead of starting over.
  const [state] = useState(() => new _MainBookShelfCollectionTabState(offlineShelfApi(ApiClient.shared), bookShelfUi));
  // On a 375 wide screen this is (375 - 50) / 3, about 108.3.
  const cellWidth = (useScreenWidth() - 30 - 20) / 3;
  return (
    <BookShelfView
      state={state}
      isEditMode={isEditMode}
      testId="shelf-collection"
      cellClassName="hm-shelf-grid-cell"
      openLabel={(entry) => entry.collection?.name ?? '漫画'}
      open={(entry) => void PageHelper.openComicDetail(entry.collection)}
      renderEntry={(entry, isSelected) => (
        <>
          <ComicCollectionItem entry={entry} isEditMode={isEditMode} isSelected={isSelected} width={cellWidth} />
          <DownloadedBadge entry={entry} />
        </>
      )}
      renderRows={(rows) => <div className="hm-shelf-grid">{rows}</div>}
    />
  );
}
