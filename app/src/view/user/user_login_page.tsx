/*
 * Logs a user in by number and password or through WeChat. The typed text lives in React state and
 * is copied into a UserLoginPageState on each render, from where `submit` takes it. WeChat runs
 * apart from the form: its button starts the login, and the answer comes back through a handler
 * that the effect installs on WeixinService, which passes it to the same state object.
 */
import './user_pages.css';
import { useEffect, useRef, useState } from 'react';
import { WeixinService } from '../../model/service/weixin_service';
import { CommonService } from '../../model/service/common_service';
import { asset } from '../common/assets';
import { useUserStateModel } from '../common/app_models';
import { BaseButton } from '../common/base_button';
import { PageHelper } from '../common/page_helper';
import { UIHelper } from '../common/ui_helper';
import { showWelcomeAlert } from '../other/welcome_alert_page';
import { PasswordField, PhoneField } from './account_fields';
import { uiFeedback } from './form_feedback';
import { UserLoginPageState } from './user_login_state';

/** The page of a user without a session; the root swaps it for the home shell on login. */
export default function UserLoginPage() {
  const model = useUserStateModel();
  const [state] = useState(() => new UserLoginPageState(model, uiFeedback));
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<HTMLInputElement>(null);
  // Copied during render, so an Enter key or tap that follows finds the text now on screen.
  state.phone = phone;
  state.password = password;

  // `mounted` is set on each run of the effect because the cleanup clears it, and React may run
  // the effect again for the same state object.
  useEffect(() => {
    state.mounted = true;
    // Put off to the next animation frame; if the page is gone before that, the cleanup cancels it
    // and neither the handler nor the welcome check is set up.
    const frame = requestAnimationFrame(() => {
      WeixinService.registLoginCallback();
      // The property holds one handler, so a newly opened login page takes the WeChat answers over
      // from an earlier one. Going home is passed in as a callback for the state to use.
      WeixinService.onLoginComplete = (response) => void state.onWeChatAnswer(response, () => PageHelper.popToHome());
      void CommonService.checkIfNeedToShowDelegate(() => {
        // The check calls back later, when the user may already have left; without this test the
        // alert could open over the page that followed.
        if (state.mounted) showWelcomeAlert();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      state.mounted = false;
    };
  }, [state]);

  // Shared by the login button and the password field's go key. The keyboard goes first, so it
  // does not cover what the submission shows.
  const submit = () => {
    UIHelper.hideKeyboard();
    void state.submit();
  };

  return (
    <div className="hm-account-page hm-account-scroll" style={UIHelper.getBackgroundImageDecoration('assets/login_bg.jpg')}>
      {UIHelper.tapToHideKeyboard(
        <div className="hm-account-form">
          <PhoneField value={phone} onChange={setPhone} onEnter={() => passwordRef.current?.focus()} />
          <PasswordField value={password} onChange={setPassword} onEnter={submit} inputRef={passwordRef} />
          <div className="hm-forget-row">
            <BaseButton className="hm-text-button" onPressed={() => void PageHelper.openUserForget()}>
              忘记密码?
            </BaseButton>
          </div>
          <BaseButton className="hm-primary-button hm-login-submit" borderRadius={20} minSize={40} onPressed={submit}>
            登录
          </BaseButton>
          <div className="hm-regist-link">
            <BaseButton className="hm-text-button" onPressed={() => void PageHelper.openUserRegist()}>
              还没账号?快速注册
            </BaseButton>
          </div>
          {WeixinService.isWeChatInstalled && (
            <>
              <div className="hm-other-login">其他方式登录</div>
              <BaseButton className="hm-wx-button" onPressed={() => void WeixinService.doLogin((message) => UIHelper.showError(message))}>
                <img src={asset('assets/icon64_wx_logo.png')} width={30} height={30} alt="" />
                <span>微信</span>
              </BaseButton>
            </>
          )}
          <div className="hm-user-notice">
            <BaseButton className="hm-text-button" onPressed={() => showWelcomeAlert()}>
              用户须知
            </BaseButton>
          </div>
        </div>,
      )}
    </div>
  );
}
