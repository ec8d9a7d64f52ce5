/*
 * Lets the user type an exchange code and submit it with the button or the Enter key. The page
 * only draws: _ExchangePageState holds the code and the sending flag, and receives the API client,
 * the feedback functions and the user model from here. Its notifications redraw the input and the
 * button.
 */
import { uiFeedback } from '../common/ui_feedback';
import './exchange_page.css';
import { useState, useSyncExternalStore } from 'react';
import { ApiClient } from '../../model/api/api_client';
import { UserService } from '../../model/service/user_service';
import { getAppModels } from '../common/app_models';
import { BaseButton } from '../common/base_button';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { _ExchangePageState } from './exchange_state';

/** Redeeming an exchange code for coins. */
export default function ExchangePage(_props: PageProps<undefined, boolean>) {
  const [state] = useState(() => {
    // Taken once and used twice, so the state and the refresh below work on the same user model.
    const model = getAppModels().userState;
    return new _ExchangePageState({
      api: ApiClient.shared,
      ui: uiFeedback,
      model,
      refreshKeyInfo: () => void UserService.getKeyInfo(model),
    });
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The input is controlled by state.code, so typed text appears only after setCode has notified.
  // While a request is being sent the button has null instead of a handler.
  return (
    <CustomScaffold
      middle="兑换码"
      body={UIHelper.tapToHideKeyboard(
        <div className="hm-exchange-body">
          <input
            className="hm-exchange-field"
            type="text"
            placeholder="请输入兑换码"
            aria-label="兑换码"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            value={state.code}
            onChange={(e) => state.setCode(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void state.submit();
            }}
          />
          <BaseButton className="hm-exchange-submit" color="#FFC92B" minSize={40} borderRadius={6} ariaLabel="立即兑换" onPressed={state.isSending ? null : () => void state.submit()}>
            立即兑换
          </BaseButton>
        </div>,
      )}
    />
  );
}
