/*
 * Renders the comic search: a field on top and, below it, either the idle view with hot keywords
 * and history or the result list. Typing goes to the page state as text only; submitting, the
 * search button and a tapped keyword all run through the local search function into _doSearch.
 * That records the history and refreshes the list after a short pause. The field's value is kept
 * here as well as in the state, and an effect brings the two together when the state changes.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonPage } from '@ionic/react';
import type { CloudCollection } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { CommonService } from '../../model/service/common_service';
import { ComicService } from '../../model/service/comic_service';
import { debugLog } from '../../platform/debug_log';
import { BaseButton } from '../common/base_button';
import { hideKeyboard } from '../common/keyboard';
import { NetImage } from '../common/net_image';
import { PageHelper } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { PagedListView } from '../paged_list/paged_list_view';
import { useStartAfterFirstFrame } from '../utils/page_state_lifecycle';
import { _ComicSearchPageState } from './comic_search_state';
import { SearchBar, SearchField, SearchIdleView } from './search_parts';

function _ResultItem({ collection }: { collection: CloudCollection }) {
  return (
    <BaseButton className="hm-result-item" borderRadius={0} pressedOpacity={0.7} ariaLabel={collection.name ?? '漫画'} onPressed={() => void PageHelper.openComicDetail(collection)}>
      <NetImage url={collection.coverHUrl} width={116} height={73} borderRadius={4} />
      <div className="hm-result-texts">
        <div className="hm-result-line">
          <span className="hm-result-name">{collection.name ?? ''}</span>
          <span className="hm-result-count">{`更新到${collection.chapterCount ?? 0}话`}</span>
        </div>
        <span className="hm-result-author">{`作者: ${collection.author ?? ''}`}</span>
        {collection.tags ? <span className="hm-result-tags">{collection.tags}</span> : <span />}
      </div>
    </BaseButton>
  );
}

/**
 * The hot keywords come from the shared configuration, which may not be there yet, while the
 * history belongs to this page's state.
 */
function _getIdleView(state: _ComicSearchPageState, search: (keyword: string) => void) {
  return <SearchIdleView keywords={CommonService.sysConfiguration?.keywordList} history={state.history} onSearch={search} onRemove={(word) => state._removeHistory(word)} />;
}

function _getResultView(state: _ComicSearchPageState) {
  // The index is part of the key because a comic may lack an id or turn up twice in the results.
  return (
    <div className="hm-search-results">
      <h2 className="hm-search-title">搜索结果</h2>
      <PagedListView<CloudCollection>
        state={state.list}
        className="hm-search-list"
        renderItem={(collection, index) => <_ResultItem key={`${collection.cloudId ?? ''}-${index}`} collection={collection} />}
      />
    </div>
  );
}

/** Search by title or author, with the hot keywords and the user's own history. */
export default function ComicSearchPage(_props: PageProps<undefined, boolean>) {
  const [state] = useState(
    () =>
      new _ComicSearchPageState({
        api: ApiClient.shared,
        history: {
          fetchSearchHistory: () => ComicService.fetchSearchHistory(),
          addSearchHistory: (keyword) => ComicService.addSearchHistory(keyword),
          removeSearchHistory: (keyword) => ComicService.removeSearchHistory(keyword),
        },
        showError: (msg) => UIHelper.showError(msg),
        log: (line) => debugLog(line),
      }),
  );
  // The snapshot is kept as `version` only so that the effect below runs again after each
  // notification.
  const version = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [value, setValue] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useStartAfterFirstFrame(state);

  // A tapped chip or history row fills the field.
  useEffect(() => {
    // Tapping "abc" in the history sets state.text and notifies, and this then copies "abc" into
    // the field. After plain typing both sides already match, and returning the same value avoids
    // another draw.
    setValue((shown) => (shown === state.text ? shown : state.text));
  }, [state, version]);

  // _doSearch ignores a blank keyword, so submitting an empty field just hides the keyboard.
  const search = (keyword: string) => {
    hideKeyboard();
    state._doSearch(keyword);
  };

  const _getMiddle = () => (
    <SearchField
      value={value}
      inputRef={input}
      onChange={(text) => {
        // Both copies must change together. setText notifies only for an empty text, and if the
        // state kept an older text, the next run of the effect would put it back into the field.
        setValue(text);
        state.setText(text);
      }}
      onSubmit={() => search(value)}
      onClear={() => {
        setValue('');
        state.setText('');
      }}
    />
  );

  // showsResults is worked out when the state redraws, not at each keystroke, so typing alone does
  // not switch to the results, whereas clearing the field returns to the idle view at once.
  return (
    <IonPage className="hm-search-page">
      <div className="hm-search-frame">
        <SearchBar field={_getMiddle()} onSearch={() => search(value)} />
        <div className="hm-search-body">{UIHelper.scrollOrTapToHideKeyboard(state.showsResults ? _getResultView(state) : _getIdleView(state, search), { height: '100%' })}</div>
      </div>
    </IonPage>
  );
}
