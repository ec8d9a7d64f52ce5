import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { closeCircle, timeOutline } from 'ionicons/icons';
import type { CloudCollection } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { CommonService } from '../../model/service/common_service';
import { ComicService } from '../../model/service/comic_service';
import { debugLog } from '../../platform/debug_log';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { hideKeyboard } from '../common/keyboard';
import { NetImage } from '../common/net_image';
import { PageHelper } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { PagedListView } from '../paged_list/paged_list_view';
import { BackButton } from '../utils/nav_bar_utils';
import { useStartAfterFirstFrame } from '../utils/page_state_lifecycle';
import { _ComicSearchPageState } from './comic_search_state';
import './comic_search_page.css';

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

function _getIdleView(state: _ComicSearchPageState) {
  const keywords = (CommonService.sysConfiguration?.keywordList ?? []).filter((word): word is string => typeof word === 'string' && word !== '');
  return (
    <div className="hm-search-idle">
      <h2 className="hm-search-title">热门搜索</h2>
      <div className="hm-hot-words" role="group" aria-label="热门搜索">
        {keywords.map((word, i) => (
          <BaseButton key={`${word}-${i}`} className="hm-hot-word" borderRadius={15} ariaLabel={`搜索 ${word}`} onPressed={() => state._doSearch(word)}>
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
              <BaseButton className="hm-history-open" borderRadius={0} ariaLabel={`搜索历史 ${word}`} onPressed={() => state._doSearch(word)}>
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

function _getResultView(state: _ComicSearchPageState) {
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
  const version = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [value, setValue] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useStartAfterFirstFrame(state);

  // A tapped chip or history row fills the field.
  useEffect(() => {
    setValue((shown) => (shown === state.text ? shown : state.text));
  }, [state, version]);

  const search = (keyword: string) => {
    hideKeyboard();
    state._doSearch(keyword);
  };

  const _getMiddle = () => (
    <form
      className="hm-search-input-box"
      role="search"
      action="#"
      onSubmit={(e) => {
        e.preventDefault();
        search(value);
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
        value={value}
        onChange={(e) => {
          setValue(e.target.value);
          state.setText(e.target.value);
        }}
      />
      {value !== '' && (
        <BaseButton
          className="hm-search-clear"
          borderRadius={10}
          minSize={24}
          ariaLabel="清除"
          onPressed={() => {
            setValue('');
            state.setText('');
            input.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </BaseButton>
      )}
    </form>
  );

  return (
    <IonPage className="hm-search-page">
      <div className="hm-search-frame">
        <div className="hm-search-bar">
          <BackButton />
          {_getMiddle()}
          <BaseButton className="hm-search-go" borderRadius={0} ariaLabel="搜索" onPressed={() => search(value)}>
            搜索
          </BaseButton>
        </div>
        <div className="hm-search-body">{UIHelper.scrollOrTapToHideKeyboard(state.showsResults ? _getResultView(state) : _getIdleView(state), { height: '100%' })}</div>
      </div>
    </IonPage>
  );
}
