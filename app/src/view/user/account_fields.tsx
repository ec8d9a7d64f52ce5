import type { Ref } from 'react';
import { LoginField } from './login_field';
import { ValidCodeButton } from './valid_code_button';

interface AccountFieldProps {
  value: string;
  onChange: (value: string) => void;
  onEnter: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** The number field of the login, registration and reset pages. */
export function PhoneField({ value, onChange, onEnter, inputRef }: AccountFieldProps) {
  return <LoginField icon="assets/login_phone_icon.png" placeholder="输入手机号" kind="phone" enterKeyHint="next" value={value} onChange={onChange} onEnter={onEnter} inputRef={inputRef} />;
}

/** The code field with the counting-down code button at its end; `request` answers whether a code was asked for. */
export function CodeField({ value, onChange, onEnter, inputRef, request }: AccountFieldProps & { request: () => boolean }) {
  return (
    <LoginField
      icon="assets/login_yzm_icon.png"
      placeholder="输入验证码"
      kind="code"
      enterKeyHint="next"
      value={value}
      onChange={onChange}
      inputRef={inputRef}
      onEnter={onEnter}
      trailing={<ValidCodeButton request={request} />}
    />
  );
}

/** The password field, last in every account form; its go key submits. */
export function PasswordField({ value, onChange, onEnter, inputRef }: AccountFieldProps) {
  return <LoginField icon="assets/login_password_icon.png" placeholder="请输入至少6位密码" kind="password" enterKeyHint="go" value={value} onChange={onChange} onEnter={onEnter} inputRef={inputRef} />;
}
