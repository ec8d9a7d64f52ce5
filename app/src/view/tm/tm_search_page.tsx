import { useRef, useState, useSyncExternalStore } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { closeCircle, timeOutline } from 'ionicons/icons';
import { ApiClient } from '../../model/api/api_client';
import { ComicService } from '../../model/service/comic_service';
import { CommonService } from '../../model/service/common_service';
import { debugLog } from '../../platform/debug_log';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { hideKeyboard } from '../common/keyboard';
import type { PageProps } from '../common/page_props';
import { useScreenWidth } from '../common/screen_width';
import { UIHelper } from '../common/ui_helper';
import { PagedListView } from '../paged_list/paged_list_view';
import { BackButton } from '../utils/nav_bar_utils';
import { useStartAfterFirstFrame } from '../utils/page_state_lifecycle';
import { _TMSearchPageState } from './tm_search_state';
import { TMTweetItem } from './tm_tweet_item';
// The feed search is drawn like the comic search: same bar, field and idle view.
import '../comic/comic_search_page.css';
import './tm.css';
import './tm_search_page.css';

function _getIdleView(state: _TMSearchPageState, search: (keyword: string) => void) {
  const keywords = (CommonService.sysConfiguration?.tmKeywordList ?? []).filter((word): word is string => typeof word === 'string' && word !== '');
  return (
    <div className="hm-search-idle">
      <h2 className="hm-search-title">热门搜索</h2>
      <div className="hm-hot-words" role="list" aria-label="热门搜索">
        {keywords.map((word, i) => (
          <BaseButton key={`${word}-${i}`} className="hm-hot-word" borderRadius={15} ariaLabel={`搜索 ${word}`} onPressed={() => search(word)}>
            <span aria-hidden="true">{word}</span>
          </BaseButton>
        ))}
      </div>
      <div className="hm-search-sep" />
      {state.history.length > 0 && (
        <section aria-label="搜索历史">
          <h2 className="hm-search-title">搜索历史</h2>
          {state.history.map((word, i) => (
            <div key={`${word}-${i}`} className="hm-history-row">
              <BaseButton className="hm-history-open" borderRadius={0} ariaLabel={`搜索历史 ${word}`} onPressed={() => search(word)}>
                <IonIcon icon={timeOutline} aria-hidden="true" />
                <span className="hm-history-word">{`  ${word}`}</span>
              </BaseButton>
              <BaseButton className="hm-history-remove" borderRadius={10} minSize={32} ariaLabel={`删除 ${word}`} onPressed={() => state._removeHistory(word)}>
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </BaseButton>
            </div>
          ))}
        </section>
      )}
    </div>
  );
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
  const [state] = useState(
    () =>
      new _TMSearchPageState({
        api: ApiClient.shared,
        history: {
          fetch: () => ComicService.fetchSearchHistory({ isTMSearch: true }),
          add: (keyword) => ComicService.addSearchHistory(keyword, { isTMSearch: true }),
          remove: (keyword) => ComicService.removeSearchHistory(keyword, { isTMSearch: true }),
        },
        showError: (msg) => UIHelper.showError(msg),
        log: (line) => debugLog(line),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const input = useRef<HTMLInputElement>(null);
  useStartAfterFirstFrame(state);
  const screenWidth = useScreenWidth();

  const search = (keyword: string) => {
    hideKeyboard();
    void state._doSearch(keyword);
  };

  return (
    <IonPage className="hm-search-page hm-tm-search-page">
      <div className="hm-search-frame">
        <div className="hm-search-bar">
          <BackButton />
          <form
            className="hm-search-input-box"
            role="search"
            action="#"
            onSubmit={(e) => {
              e.preventDefault();
              search(state.text);
            }}
          >
            <span className="hm-search-icon" aria-hidden="true" style={{ maskImage: `url(${asset('assets/ic_search.png')})`, WebkitMaskImage: `url(${asset('assets/ic_search.png')})` }} />
            <input
              ref={input}
              className="hm-search-input"
              type="search"
              enterKeyHint="search"
              placeholder="请输入作者名或作品"
              aria-label="请输入作者名或作品"
              value={state.text}
              onChange={(e) => state.setText(e.target.value)}
            />
            {state.text !== '' && (
              <BaseButton
                className="hm-search-clear"
                borderRadius={10}
                minSize={24}
                ariaLabel="清除"
                onPressed={() => {
                  state.setText('');
                  input.current?.focus();
                }}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </BaseButton>
            )}
          </form>
          <BaseButton className="hm-search-go" borderRadius={0} ariaLabel="搜索" onPressed={() => search(state.text)}>
            搜索
          </BaseButton>
        </div>
        <div className="hm-search-body">
          {UIHelper.scrollOrTapToHideKeyboard(state.showsResults ? _getResultView(state, screenWidth) : _getIdleView(state, search), { height: '100%' })}
        </div>
      </div>
    </IonPage>
  );
}

export default TMSearchPage;
