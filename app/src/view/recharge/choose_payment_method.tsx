/*
 * Draws the two steps of paying for a chosen plan from a `_ChoosePaymentMethodState`: the offered
 * methods first, then the two answers about the outcome. Taps go straight to the state's `pay`,
 * `paid` and `cancel`, and the card redraws when the state notifies its listeners. The owner
 * supplies `onClose` for the corner button, and unmounting disposes the state.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, closeCircleOutline, ellipseOutline } from 'ionicons/icons';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { PAYWAY_LABELS, type _ChoosePaymentMethodState } from './choose_payment_method_state';

/**
 * Keyed by the same names as `PAYWAY_LABELS`. A method newly offered by the state needs an entry
 * in both maps, since the row looks up its picture and its text by that name.
 */
const PAYWAY_ICONS = { wechat: 'assets/ic_wechat_pay.png', alipay: 'assets/ic_alipay.png' } as const;

function Choice({ icon, label, mark, onTap }: { icon: ReactNode; label: string; mark: ReactNode; onTap: () => void }) {
  // The labels carry two leading spaces as a gap after the icon; trimming keeps them out of the
  // accessible name, so "  微信支付" is announced as "微信支付".
  return (
    <BaseButton className="hm-pay-choice" borderRadius={0} onPressed={onTap} ariaLabel={label.trim()}>
      <span className="hm-pay-choice-icon">{icon}</span>
      <span className="hm-pay-choice-label">{label}</span>
      <span className="hm-pay-choice-mark">{mark}</span>
    </BaseButton>
  );
}

/** The payment-method dialog: the card does nothing on its own, only its buttons act. */
export function _ChoosePaymentMethod({ state, onClose }: { state: _ChoosePaymentMethodState; onClose: () => void }) {
  // The render reads `showResult`, `title` and `methods` directly from the mutable state object,
  // so this subscription is what brings the switch to the result step onto the screen.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Disposing cancels no request. It makes a `paid` check still waiting for the account return
  // without closing the page, and keeps a late order from switching to the result step.
  useEffect(() => () => state.dispose(), [state]);
  return (
    // A tap on the card itself must not reach the layer behind, which would close it.
    <div className="hm-pay-card" onClick={(e) => e.stopPropagation()} style={{ width: 262, height: 200, borderRadius: 12, boxSizing: 'border-box' }}>
      <div className="hm-pay-card-inner" role="dialog" aria-label={state.title}>
        <div className="hm-pay-title-row">
          <span className="hm-pay-title">{state.title}</span>
          <BaseButton className="hm-pay-close" ariaLabel="关闭" borderRadius={14} onPressed={onClose}>
            <IonIcon icon={closeCircleOutline} style={{ fontSize: 26, color: '#fff' }} aria-hidden="true" />
          </BaseButton>
        </div>
        <div className="hm-pay-panel" style={{ height: 140 }}>
          {state.showResult ? (
            <>
              <Choice
                icon={<IonIcon icon={checkmarkCircle} style={{ fontSize: 24, color: '#58CB7D' }} aria-hidden="true" />}
                label="  已支付完成"
                mark={null}
                onTap={() => void state.paid()}
              />
              <Choice
                icon={<IonIcon icon={closeCircle} style={{ fontSize: 24, color: '#FF4645' }} aria-hidden="true" />}
                label="  取消支付"
                mark={null}
                onTap={() => state.cancel()}
              />
            </>
          ) : (
            state.methods.map((way) => (
              <Choice
                key={way}
                icon={<img src={asset(PAYWAY_ICONS[way])} width={26} height={26} alt="" />}
                label={PAYWAY_LABELS[way]}
                mark={<IonIcon icon={ellipseOutline} style={{ fontSize: 20, color: '#D6D7DC' }} aria-hidden="true" />}
                onTap={() => void state.pay(way)}
              />
            ))
          )}
        </div>
      </div>
    </div>
  );
}
