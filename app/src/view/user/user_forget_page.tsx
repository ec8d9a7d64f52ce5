/*
 * Connects the reset form's inputs to a UserForgetPageState. The inputs are copied into that state
 * on every render, so requesting a code and submitting take no arguments and read the fields from
 * there. Enter moves the focus from number to code to password, and in the last field it submits
 * just as the button does.
 */
import { useRef, useState } from 'react';
import { BaseButton } from '../common/base_button';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { AccountFormPage } from './account_form_page';
import { CodeField, PasswordField, PhoneField } from './account_fields';
import { FormTexts, uiFeedback } from './form_feedback';
import { useCodeFormInputs } from './form_hooks';
import { UserForgetPageState } from './user_forget_state';

/** Sets a new password, proven by an SMS code; success returns to the login page. */
export default function UserForgetPage({ close }: PageProps<undefined, boolean>) {
  const [state] = useState(() => new UserForgetPageState(uiFeedback));
  const { phone, setPhone, code, setCode, password, setPassword } = useCodeFormInputs(state);
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = async () => {
    UIHelper.hideKeyboard();
    // False stands for a failed check, a server refusal or a submission already running. The state
    // has shown any error by then, so the page simply stays open with its input.
    if (!(await state.submit())) return;
    // The page's result, telling the opener that the password was reset.
    close(true);
    void UIHelper.showSuccess(FormTexts.resetSuccess);
  };

  return (
    <AccountFormPage background="assets/forget_bg.jpg">
      <PhoneField value={phone} onChange={setPhone} onEnter={() => codeRef.current?.focus()} />
      <CodeField value={code} onChange={setCode} inputRef={codeRef} onEnter={() => passwordRef.current?.focus()} request={() => state.requestCode()} />
      <PasswordField value={password} onChange={setPassword} onEnter={() => void submit()} inputRef={passwordRef} />
      <BaseButton className="hm-primary-button hm-account-submit" borderRadius={20} minSize={40} onPressed={() => void submit()}>
        重置密码
      </BaseButton>
    </AccountFormPage>
  );
}
