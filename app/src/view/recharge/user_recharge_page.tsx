/*
 * Sells coin and VIP plans and connects the recharge logic to the app's services.
 * `_UserRechargePageState` loads the plans and decides what a tap does: a store purchase on iOS,
 * otherwise the payment dialog opened here. That dialog gets its own state, and a confirmed
 * payment closes first the dialog and then this page. Both paths share `refreshKeyInfo`, which
 * brings the session's account up to date.
 */
import { uiFeedback } from '../common/ui_feedback';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { CloudRechargePlanNormal, CloudRechargePlanVIP, CloudUser } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { CommonService } from '../../model/service/common_service';
import { UserService } from '../../model/service/user_service';
import { getDeviceInfo } from '../../platform/device_info';
import { getStorePurchaseClient } from '../../platform/store_purchase_client';
import { getAppModels } from '../common/app_models';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import type { UserRechargeArgs } from '../common/page_args';
import { PageHelper } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { useStartAfterFirstFrame } from '../utils/page_state_lifecycle';
import { AdView } from '../common/ad_view';
import { useScreenWidth } from '../common/screen_width';
import { _ChoosePaymentMethod } from './choose_payment_method';
import { _ChoosePaymentMethodState } from './choose_payment_method_state';
import type { RechargeFeedback } from './recharge_feedback';
import { sanitizeRechargeNotes } from './recharge_notes';
import { _getSubTitle, _getTitle, wholeYuan } from './recharge_plan_format';
import { _UserRechargePageState, type ChosenPlan } from './user_recharge_state';
import './user_recharge_page.css';

const feedback: RechargeFeedback = uiFeedback;

/**
 * The result matters to the payment dialog, which compares the coins and VIP end date from two
 * such reloads to tell whether an order was credited. The page itself uses it just for the reload.
 */
function refreshKeyInfo(): Promise<CloudUser | undefined> {
  return UserService.refreshKeyInfo(getAppModels().userState);
}

function openPaymentDialog(chosen: ChosenPlan, collectionId: string | undefined, closePage: () => void): void {
  UIHelper.showDialogOf((close) => {
    const state = new _ChoosePaymentMethodState(chosen, collectionId, {
      api: ApiClient.shared,
      ui: feedback,
      // Passed as a function, so the configuration is read whenever the dialog asks for its
      // methods, not once at opening. Without a configuration the list is undefined and no method
      // is offered.
      paymentMethodList: () => CommonService.sysConfiguration?.paymentMethodList,
      openUrl: (url) => CommonService.openUrl(url),
      refreshKeyInfo,
      closeDialog: close,
      // The dialog lies above the page, so it is closed before the page under it.
      closeDialogAndPage: () => {
        close();
        closePage();
      },
    });
    return <_ChoosePaymentMethod state={state} onClose={close} />;
  });
}

function CoinTile({ plan, width, onTap }: { plan: CloudRechargePlanNormal; width: number; onTap: () => void }) {
  // An optional flag: a missing or null value counts as not hot, so neither the extra class nor
  // the mark appears.
  const hot = plan.isHot === true;
  return (
    <BaseButton className={`hm-coin-tile${hot ? ' hm-hot' : ''}`} borderRadius={8} pressedOpacity={0.7} onPressed={onTap} style={{ width, height: 74 }} ariaLabel={`${plan.readCoin ?? 0}币`}>
      <span className="hm-coin-line">
        <img src={asset('assets/ic_checkin_coin.png')} width={20} height={20} alt="" />
        <b>{`${plan.readCoin ?? 0}币`}</b>
      </span>
      <span className="hm-price-pill">{wholeYuan(plan.amount)}</span>
      <span className="hm-ribbon-clip" aria-hidden="true">
        <span className="hm-ribbon">{`送${plan.freeCoin ?? 0}`}</span>
      </span>
      {hot && <img className="hm-hot-mark" src={asset('assets/ic_hot.png')} width={30} alt="热门" />}
    </BaseButton>
  );
}

/**
 * A 30-day plan at 25 yuan reads "月度VIP会员 25元", with "每天0.83元,整月免费看哦~" below it, as 25 / 30 rounds
 * to 0.83. A plan with its own title shows that title as the second line instead.
 */
function VipRow({ plan, onTap }: { plan: CloudRechargePlanVIP; onTap: () => void }) {
  return (
    <BaseButton className="hm-vip-row" borderRadius={37} pressedOpacity={0.7} onPressed={onTap} style={{ height: 74, ...UIHelper.getBackgroundImageDecoration('assets/ic_shine.png') }}>
      <img src={asset('assets/ic_loading.png')} width={46} height={46} alt="" />
      <span className="hm-vip-texts">
        <span className="hm-vip-title">
          {`${_getTitle(plan.days)} `}
          <span className="hm-accent">{wholeYuan(plan.amount)}</span>
        </span>
        <span className="hm-vip-subtitle">{_getSubTitle(plan)}</span>
      </span>
    </BaseButton>
  );
}

/** Coins and VIP periods for sale. */
export default function UserRechargePage({ args, close }: PageProps<UserRechargeArgs, boolean>) {
  // The initializer must stay lazy: on iOS the constructor already starts the store connection and
  // later subscribes to its events, so building a state on each render would repeat that work.
  const [state] = useState(
    () =>
      new _UserRechargePageState(args?.collection, {
        api: ApiClient.shared,
        ui: feedback,
        isIOS: getDeviceInfo().platformName() === 'ios',
        store: getStorePurchaseClient(),
        // The configured list may hold null entries; the type guard drops whatever is not a
        // string, so the store is asked for real ids. No configuration gives an empty list.
        iapProductList: () => (CommonService.sysConfiguration?.iapProductList ?? []).filter((id): id is string => typeof id === 'string'),
        refreshKeyInfo,
        // Adds the page's own closing to the dialog's arguments. It runs after a confirmed payment
        // and closes the page with the result `true`.
        openPaymentDialog: (chosen, collectionId) => openPaymentDialog(chosen, collectionId, () => close(true)),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const screenWidth = useScreenWidth();
  // Two tiles share a row: at a screen width of 375 each is 165 wide, which leaves 45 for the
  // space around and between them.
  const tileWidth = (screenWidth - 45) / 2;

  useStartAfterFirstFrame(state);
  // A payment finished in the cashier after this page closed still reaches the balances shown below it.
  useEffect(() => () => void refreshKeyInfo(), []);

  // Sanitizing parses the HTML twice, so it is repeated just when a new plan object arrives. The
  // result goes into `dangerouslySetInnerHTML` below, so the server's comment must not get there
  // without this step.
  const notes = useMemo(() => sanitizeRechargeNotes(state.plan?.comment), [state.plan]);
  const plan = state.plan;
  // Until the plan has loaded, or when loading was refused, the body is an empty block; the
  // navigation bar and its history button work regardless.
  const body = plan ? (
    <div className="hm-recharge-body">
      {plan.ad && <AdView ad={plan.ad} space={{ bottom: 15 }} width={screenWidth - 30} />}
      <div className="hm-coin-tiles">
        {state.normalPlans.map((p, i) => (
          <CoinTile key={`${p.cloudId ?? ''}-${i}`} plan={p} width={tileWidth} onTap={() => state.tapPlan({ kind: 'normal', plan: p })} />
        ))}
      </div>
      <div className="hm-vip-rows">
        {state.vipPlans.map((p, i) => (
          <VipRow key={`${p.cloudId ?? ''}-${i}`} plan={p} onTap={() => state.tapPlan({ kind: 'vip', plan: p })} />
        ))}
      </div>
      <h3 className="hm-recharge-notes-title">充值说明</h3>
      <div className="hm-recharge-notes" dangerouslySetInnerHTML={{ __html: notes }} />
    </div>
  ) : (
    <div />
  );

  return (
    <CustomScaffold
      className="hm-recharge-page"
      middle="充值"
      isBodyScrollView
      trailing={
        <BaseButton className="hm-nav-text-button" borderRadius={0} minSize={44} onPressed={() => void PageHelper.openUserRechargeHistory()}>
          记录
        </BaseButton>
      }
      body={body}
    />
  );
}
