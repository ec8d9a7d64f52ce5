/*
 * Searches feed posts and shows either the idle view, with suggested keywords and stored history,
 * or the results. The page state holds the text, the history and the result list, and this page
 * only subscribes to it and passes events on. The search button, the field's submit and a tapped
 * keyword all go through one search function, which hides the keyboard and lets the state record
 * the word and refresh the list.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { IonPage } from '@ionic/react';
import { ApiClient } from '../../model/api/api_client';
import { ComicService } from '../../model/service/comic_service';
import { CommonService } from '../../model/service/common_service';
import { debugLog } from '../../platform/debug_log';
import { hideKeyboard } from '../common/keyboard';
import type { PageProps } from '../common/page_props';
import { useScreenWidth } from '../common/screen_width';
import { UIHelper } from '../common/ui_helper';
import { PagedListView } from '../paged_list/paged_list_view';
import { useStartAfterFirstFrame } from '../utils/page_state_lifecycle';
import { _TMSearchPageState } from './tm_search_state';
import { TMTweetItem } from './tm_tweet_item';
import { SearchBar, SearchField, SearchIdleView } from '../comic/search_parts';
import './tm.css';
import './tm_search_page.css';

function _getIdleView(state: _TMSearchPageState, search: (keyword: string) => void) {
  // The suggested keywords are read from the configuration on each draw and may be undefined while
  // it is absent; the history comes from the page state.
  return <SearchIdleView keywords={CommonService.sysConfiguration?.tmKeywordList} history={state.history} onSearch={search} onRemove={(word) => state._removeHistory(word)} />;
}

/** The results alone, without a title; one answer, no loading more. */
function _getResultView(state: _TMSearchPageState, screenWidth: number) {
  return (
    <div className="hm-search-results">
      <PagedListView
        state={state.results}
        className="hm-search-list hm-tm-search-results"
        renderItem={(tweet, i) => <TMTweetItem key={`${tweet.cloudId ?? ''}-${i}`} tweet={tweet} isShowAuthor={false} screenWidth={screenWidth} />}
      />
    </div>
  );
}

/** Finds feed posts by keyword, with the hot feed keywords and the feed's own history. */
export function TMSearchPage(_props: PageProps<undefined, boolean>) {
  // The initializer runs once per mount, so text, history and results survive redraws.
  const [state] = useState(
    () =>
      new _TMSearchPageState({
        api: ApiClient.shared,
        history: {
          // All three calls need the same isTMSearch switch, so that words are added to and
          // removed from the same history that is read here.
          fetch: () => ComicService.fetchSearchHistory({ isTMSearch: true }),
          add: (keyword) => ComicService.addSearchHistory(keyword, { isTMSearch: true }),
          remove: (keyword) => ComicService.removeSearchHistory(keyword, { isTMSearch: true }),
        },
        showError: (msg) => UIHelper.showError(msg),
        log: (line) => debugLog(line),
      }),
  );
  // The state also redraws on changes of its result list, so this one subscription covers text,
  // history and the switch between the views.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const input = useRef<HTMLInputElement>(null);
  useStartAfterFirstFrame(state);
  const screenWidth = useScreenWidth();

  const search = (keyword: string) => {
    hideKeyboard();
    // A blank keyword is ignored by the state. Otherwise the word becomes the field's text, moves
    // to the front of the history and switches the body to the results, and the request follows
    // after a short wait.
    void state._doSearch(keyword);
  };

  // The body follows showsResults, not the text itself: typing "ab" over the idle view leaves it
  // in place until a search runs, while emptying the field brings it back at once.
  return (
    <IonPage className="hm-search-page hm-tm-search-page">
      <div className="hm-search-frame">
        <SearchBar
          field={<SearchField value={state.text} inputRef={input} onChange={(text) => state.setText(text)} onSubmit={() => search(state.text)} onClear={() => state.setText('')} />}
          onSearch={() => search(state.text)}
        />
        <div className="hm-search-body">
          {UIHelper.scrollOrTapToHideKeyboard(state.showsResults ? _getResultView(state, screenWidth) : _getIdleView(state, search), { height: '100%' })}
        </div>
      </div>
    </IonPage>
  );
}

export default TMSearchPage;
