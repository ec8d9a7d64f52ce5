/*
 * Shows the registration form and holds its values in one UserRegistPageState created with the
 * shared user model and the common feedback. The phone, code and password fields get their values
 * from the inputs hook bound to that state, while the sex field writes into it directly. Enter
 * moves the focus from phone to code to password, and Enter in the last field runs the same submit
 * as the button.
 */
import { useRef, useState } from 'react';
import { useUserStateModel } from '../common/app_models';
import { BaseButton } from '../common/base_button';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { AccountFormPage } from './account_form_page';
import { CodeField, PasswordField, PhoneField } from './account_fields';
import { uiFeedback } from './form_feedback';
import { useCodeFormInputs, useMountedFlag } from './form_hooks';
import { SexChooseField } from './sex_choose_field';
import { UserRegistPageState } from './user_regist_state';

/** Creates an account and logs it in; the page stays open until the user leaves it. */
export default function UserRegistPage(_props: PageProps<undefined, boolean>) {
  const model = useUserStateModel();
  // The initializer runs on the first render alone, so later renders keep the same object and its
  // busy flag; building it inline would lose both.
  const [state] = useState(() => new UserRegistPageState(model, uiFeedback));
  const { phone, setPhone, code, setCode, password, setPassword } = useCodeFormInputs(state);
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  useMountedFlag(state);

  const submit = () => {
    UIHelper.hideKeyboard();
    // The outcome is shown through the feedback inside submit, so the returned boolean is dropped
    // here.
    void state.submit();
  };

  return (
    <AccountFormPage background="assets/regist_bg.jpg">
      <PhoneField value={phone} onChange={setPhone} onEnter={() => codeRef.current?.focus()} />
      <SexChooseField onChanged={(isMan) => (state.isMan = isMan)} />
      <CodeField value={code} onChange={setCode} inputRef={codeRef} onEnter={() => passwordRef.current?.focus()} request={() => state.requestCode()} />
      <PasswordField value={password} onChange={setPassword} onEnter={submit} inputRef={passwordRef} />
      <BaseButton className="hm-primary-button hm-account-submit" borderRadius={20} minSize={40} onPressed={submit}>
        注册
      </BaseButton>
    </AccountFormPage>
  );
}
