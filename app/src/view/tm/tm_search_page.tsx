import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, searchOutline, timeOutline } from 'ionicons/icons';
import { ApiClient } from '../../model/api/api_client';
import { ComicService } from '../../model/service/comic_service';
import { CommonService } from '../../model/service/common_service';
import { debugLog } from '../../platform/debug_log';
import { BaseButton } from '../common/base_button';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { useScreenWidth } from '../common/screen_width';
import { PagedListView } from '../paged_list/paged_list_view';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { _TMSearchPageState } from './tm_search_state';
import { TMTweetItem } from './tm_tweet_item';
import './tm.css';
import './tm_search_page.css';

function _getMiddle(state: _TMSearchPageState) {
  return (
    <form
      className="hm-tm-search-field"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        void state._doSearch(state.text);
      }}
    >
      <IonIcon icon={searchOutline} style={{ color: '#FFC92B', fontSize: 17, flex: 'none' }} aria-hidden="true" />
      <input
        type="search"
        enterKeyHint="search"
        value={state.text}
        placeholder="请输入作者名或作品"
        aria-label="请输入作者名或作品"
        onChange={(e) => state.setText(e.target.value)}
      />
    </form>
  );
}

function _getIdleView(state: _TMSearchPageState) {
  const hot = (CommonService.sysConfiguration?.tmKeywordList ?? []).filter((k): k is string => typeof k === 'string');
  return (
    <div className="hm-tm-search-idle">
      <h2 className="hm-tm-search-heading">热门搜索</h2>
      <div className="hm-tm-search-chips">
        {hot.map((keyword, i) => (
          <BaseButton key={`${keyword}-${i}`} className="hm-tm-search-chip" borderRadius={15} ariaLabel={keyword} onPressed={() => void state._doSearch(keyword)}>
            {keyword}
          </BaseButton>
        ))}
      </div>
      <div className="hm-tm-search-band" />
      {state.history.length > 0 && (
        <>
          <h2 className="hm-tm-search-heading">搜索历史</h2>
          {state.history.map((keyword, i) => (
            <div key={`${keyword}-${i}`} className="hm-tm-history-row">
              <BaseButton className="hm-tm-history-word" borderRadius={0} ariaLabel={keyword} onPressed={() => void state._doSearch(keyword)}>
                <IonIcon icon={timeOutline} aria-hidden="true" />
                <span>{`  ${keyword}`}</span>
              </BaseButton>
              <BaseButton className="hm-tm-history-clear" borderRadius={12} ariaLabel={`删除${keyword}`} onPressed={() => state._removeHistory(keyword)}>
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </BaseButton>
            </div>
          ))}
        </>
      )}
    </div>
  );
}

/** Finds feed posts by keyword; one answer, no paging. */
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
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.start());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  const screenWidth = useScreenWidth();
  return (
    <CustomScaffold
      className="hm-tm-search-page"
      middle={_getMiddle(state)}
      trailing={
        <BaseButton className="hm-tm-search-go" borderRadius={0} ariaLabel="搜索" onPressed={() => void state._doSearch(state.text)}>
          搜索
        </BaseButton>
      }
      body={UIHelper.scrollOrTapToHideKeyboard(
        state.showsResults ? (
          <PagedListView
            state={state.results}
            className="hm-tm-search-results"
            renderItem={(tweet, i) => <TMTweetItem key={`${tweet.cloudId ?? ''}-${i}`} tweet={tweet} isShowAuthor={false} screenWidth={screenWidth} />}
          />
        ) : (
          _getIdleView(state)
        ),
        { height: '100%', overflowY: 'auto' },
      )}
    />
  );
}

export default TMSearchPage;
