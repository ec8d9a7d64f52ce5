import { useRef, useState } from 'react';
import { BaseButton } from '../common/base_button';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { AccountFormPage } from './account_form_page';
import { FormTexts, uiFeedback } from './form_feedback';
import { LoginField } from './login_field';
import { UserForgetPageState } from './user_forget_state';
import { ValidCodeButton } from './valid_code_button';

/** Sets a new password, proven by an SMS code; success returns to the login page. */
export default function UserForgetPage({ close }: PageProps<undefined, boolean>) {
  const [state] = useState(() => new UserForgetPageState(uiFeedback));
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  state.phone = phone;
  state.code = code;
  state.password = password;

  const submit = async () => {
    UIHelper.hideKeyboard();
    if (!(await state.submit())) return;
    close(true);
    void UIHelper.showSuccess(FormTexts.resetSuccess);
  };

  return (
    <AccountFormPage background="assets/forget_bg.jpg">
      <LoginField icon="assets/login_phone_icon.png" placeholder="输入手机号" kind="phone" enterKeyHint="next" value={phone} onChange={setPhone} onEnter={() => codeRef.current?.focus()} />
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
      <LoginField icon="assets/login_password_icon.png" placeholder="请输入至少6位密码" kind="password" enterKeyHint="go" value={password} onChange={setPassword} onEnter={() => void submit()} inputRef={passwordRef} />
      <BaseButton className="hm-primary-button hm-account-submit" borderRadius={20} onPressed={() => void submit()}>
        重置密码
      </BaseButton>
    </AccountFormPage>
  );
}
