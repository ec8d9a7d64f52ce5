/*
 * Shows the balance of one coin kind above its income and expense records. `args.isFreeCoin`
 * chooses gifted or paid coins for the whole page. The balance is read from the watched user
 * model, while the records come from a _TabViewState that TabView creates for itself. That state
 * fetches both directions in one request, and the tab buttons only change which of the loaded
 * records it returns.
 */
import { uiFeedback } from '../common/ui_feedback';
import './user_coin_history.css';
import { useState, useSyncExternalStore } from 'react';
import { IonPage } from '@ionic/react';
import type { CloudCoinRecord } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { useWatchedUserState } from '../common/app_models';
import { BaseButton } from '../common/base_button';
import type { CoinHistoryArgs } from '../common/page_args';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { BackButton } from '../utils/nav_bar_utils';
import { useStartAfterFirstFrame } from '../utils/page_state_lifecycle';
import { coinAmountText, coinRecordTimeLine, _TabViewState } from './user_coin_history_state';

/**
 * The colour marks the coin kind, grey for gifted and red for paid; the direction is told by the
 * sign alone. An amount of 20 reads "+20" when `isIncome` is true and "-20" when it is false or
 * absent.
 */
function RecordItem({ record, isFreeCoin }: { record: CloudCoinRecord; isFreeCoin: boolean }) {
  return (
    <div className="hm-coin-record">
      <div className="hm-coin-record-line">
        <span className="hm-coin-record-desc">{record.desc ?? ''}</span>
        <b style={{ color: isFreeCoin ? '#909090' : '#FF4645' }}>{coinAmountText(record)}</b>
      </div>
      <div className="hm-coin-record-time">{coinRecordTimeLine(record, isFreeCoin)}</div>
    </div>
  );
}

function TabButton({ title, selected, onPressed }: { title: string; selected: boolean; onPressed: () => void }) {
  return (
    <BaseButton className={`hm-coin-tab${selected ? ' hm-selected' : ''}`} borderRadius={0} onPressed={onPressed} ariaLabel={title} role="tab" ariaSelected={selected}>
      <span>{title}</span>
    </BaseButton>
  );
}

function TabView({ isFreeCoin }: { isFreeCoin: boolean }) {
  // The coin kind is handed to the state once. If the prop changed on a mounted view, the rows
  // would be coloured and dated for the new kind but still hold the old kind's records.
  const [state] = useState(
    () =>
      new _TabViewState(isFreeCoin, {
        api: ApiClient.shared,
        ui: uiFeedback,
      }),
  );
  // `select` and the finished load change the state's fields in place; without this subscription
  // neither would reach the screen.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Takes the same object as the subscription above, so the records that `start` loads are the
  // ones drawn. The state drops an answer that arrives after its `dispose`.
  useStartAfterFirstFrame(state);
  return (
    <section className="hm-coin-tabs">
      <div className="hm-coin-tab-bar" role="tablist" aria-label="记录">
        <TabButton title="收入记录" selected={state.isIncomeShown} onPressed={() => state.select(true)} />
        <TabButton title="支出记录" selected={!state.isIncomeShown} onPressed={() => state.select(false)} />
      </div>
      <div className="hm-coin-records" role="list" aria-label={state.isIncomeShown ? '收入记录' : '支出记录'}>
        {state.shownRecords.map((record, i) => (
          <div role="listitem" key={i}>
            <RecordItem record={record} isFreeCoin={isFreeCoin} />
          </div>
        ))}
      </div>
    </section>
  );
}

/** The balance and the income and expense records of gifted or paid coins. */
export default function UserCoinHistoryPage({ args }: PageProps<CoinHistoryArgs>) {
  // Watched, and not just read, so the banner follows a balance that changes while the page is
  // open.
  const model = useWatchedUserState();
  const isFreeCoin = args.isFreeCoin;
  const user = model.current;
  // With 30 gifted and 100 paid coins the gifted page shows 30. A missing user or balance shows as
  // 0.
  const balance = (isFreeCoin ? user?.freeCoin : user?.readCoin) ?? 0;
  const label = isFreeCoin ? '我的赠币' : '我的阅币';
  return (
    <IonPage className="hm-coin-history-page">
      <div className="hm-coin-history-scroll">
        <div className="hm-coin-banner" style={UIHelper.getBackgroundImageDecoration('assets/bg_coin_history.png')}>
          <div className="hm-coin-balance" aria-label={`${label} ${balance}`}>
            {balance}
          </div>
          <div className="hm-coin-balance-label">{label}</div>
        </div>
        <TabView isFreeCoin={isFreeCoin} />
      </div>
      <div className="hm-coin-banner-back">
        <BackButton color="#FFFFFF" />
      </div>
    </IonPage>
  );
}
