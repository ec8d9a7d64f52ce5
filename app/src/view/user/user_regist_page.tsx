import { useEffect, useRef, useState } from 'react';
import { useUserStateModel } from '../common/app_models';
import { BaseButton } from '../common/base_button';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { AccountFormPage } from './account_form_page';
import { uiFeedback } from './form_feedback';
import { LoginField } from './login_field';
import { SexChooseField } from './sex_choose_field';
import { UserRegistPageState } from './user_regist_state';
import { ValidCodeButton } from './valid_code_button';

/** Creates an account and logs it in; the page stays open until the user leaves it. */
export default function UserRegistPage(_props: PageProps<undefined, boolean>) {
  const model = useUserStateModel();
  const [state] = useState(() => new UserRegistPageState(model, uiFeedback));
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  state.phone = phone;
  state.code = code;
  state.password = password;
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);

  const submit = () => {
    UIHelper.hideKeyboard();
    void state.submit();
  };

  return (
    <AccountFormPage background="assets/regist_bg.jpg">
      <LoginField icon="assets/login_phone_icon.png" placeholder="输入手机号" kind="phone" enterKeyHint="next" value={phone} onChange={setPhone} onEnter={() => codeRef.current?.focus()} />
      <SexChooseField onChanged={(isMan) => (state.isMan = isMan)} />
      <LoginField
        icon="assets/login_yzm_icon.png"
        placeholder="输入验证码"
        kind="code"
        enterKeyHint="next"
        value={code}
        onChange={setCode}
        inputRef={codeRef}
        onEnter={() => passwordRef.current?.focus()}
        trailing={<ValidCodeButton request={() => state.requestCode()} />}
      />
      <LoginField icon="assets/login_password_icon.png" placeholder="请输入至少6位密码" kind="password" enterKeyHint="go" value={password} onChange={setPassword} onEnter={submit} inputRef={passwordRef} />
      <BaseButton className="hm-primary-button hm-account-submit" borderRadius={20} onPressed={submit}>
        注册
      </BaseButton>
    </AccountFormPage>
  );
}
