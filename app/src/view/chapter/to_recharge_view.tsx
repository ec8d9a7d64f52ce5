/*
 * Draws the purchase sheet from two stores: the chapter page state decides whether it shows and
 * what its button says, and the coin source supplies the two balances. Nothing is kept here: a tap
 * calls into the state or onClose, and the sheet changes when a store notifies. It is present
 * while state.paywall holds a request and renders nothing otherwise.
 */
import { useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import type { _ChapterDetailPageState } from './chapter_detail_state';
import { paywallLabel, paywallTotalText } from './paywall_labels';

/**
 * The snapshot is a plain number that React can compare between renders. The balances are read
 * separately, because a getSnapshot that built a new object per call would look changed each time.
 */
export interface CoinSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
  currentCoins(): { readCoin: number; freeCoin: number };
}

/** `_ToRechargeView`: the sheet of a paid chapter, with the price, the balances, automatic purchase and one action. */
export function ToRechargeView({ state, coins, onClose }: { state: _ChapterDetailPageState; coins: CoinSource; onClose: () => void }) {
  // Both stores' functions are passed detached, so they must work without their object as this.
  // These hooks also have to stay above the early return below, since React needs the same hooks
  // in each render, whether or not a request is open.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useSyncExternalStore(coins.subscribe, coins.getSnapshot);
  const request = state.paywall;
  if (!request) return null;
  const price = state.comic.price;
  const { label } = paywallLabel(request.toRecharge, request.useFreeCoin, price);
  const { readCoin, freeCoin } = coins.currentCoins();
  // A missing or null setting counts as off: the box is ticked only for an explicit true.
  const autoPay = state.userCollection.isAutoPay === true;
  return (
    <div className="hm-paywall-frame">
      {/* Taps on the sheet that hit no control must not reach the backdrop, which closes it. */}
      <div className="hm-paywall" role="group" aria-label="订阅章节" onClick={(event) => event.stopPropagation()}>
        <img className="hm-paywall-cartoon" src={asset('assets/ic_recharge_cartoon.png')} alt="" />
        <img className="hm-paywall-top" src={asset('assets/bg_recharge_top.png')} alt="" />
        <div className="hm-paywall-body">
          <div className="hm-paywall-title">
            <span>订阅章节</span>
            <BaseButton className="hm-paywall-close" ariaLabel="关闭" borderRadius={18} onPressed={onClose}>
              <IonIcon icon={closeCircleOutline} aria-hidden="true" />
            </BaseButton>
          </div>
          <div className="hm-paywall-sum">
            <span className="hm-paywall-sum-text">购买章节共计： 1话 </span>
            <span className="hm-paywall-yellow">{paywallTotalText(price)}</span>
          </div>
          <div className="hm-paywall-balance">
            <span>余额: </span>
            <span className="hm-paywall-yellow">{readCoin}</span>
            <span>阅读币</span>
            <span className="hm-paywall-gap">{'         '}</span>
            <span className="hm-paywall-yellow">{freeCoin}</span>
            <span>赠币</span>
          </div>
          <BaseButton
            className="hm-paywall-check"
            borderRadius={4}
            ariaLabel="余额充足时点击下一话自动扣费，不再提示"
            role="checkbox"
            ariaChecked={autoPay}
            onPressed={() => state.toggleAutoPay()}
          >
            <img src={asset(autoPay ? 'assets/ic_checked.png' : 'assets/ic_check.png')} width={16} height={16} alt="" aria-hidden="true" />
            <span>{'  余额充足时点击下一话自动扣费，不再提示'}</span>
          </BaseButton>
          <BaseButton className="hm-paywall-action" color="#FFC92B" borderRadius={30} onPressed={() => void state.paywallAction()}>
            <span>{label}</span>
          </BaseButton>
        </div>
      </div>
    </div>
  );
}
