/*
 * Draws the phone-binding panel on top of one BindPhoneState. Typed text reaches that state
 * through the form hook's setters, the code button calls requestCode, and the submit button runs
 * bind. The state notifies its listeners as the code is requested, and the store subscription
 * redraws the button's label from codeStatus.
 */
import { useState, useSyncExternalStore } from 'react';
import { BaseButton } from '../common/base_button';
import { UIHelper } from '../common/ui_helper';
import { FormTexts, uiFeedback } from '../user/form_feedback';
import { useCodeFormInputs, useMountedFlag } from '../user/form_hooks';
import { BindPhoneState, bindCodeLabel } from './bind_phone_state';

/** The bottom panel that binds a phone number; its plain parts swallow taps. */
export function BindPhoneView({ close, onBound }: { close: () => void; onBound: () => void }) {
  // The initializer function runs once per mount, so the same state keeps the typed fields and
  // codeStatus across redraws. Passing a new state directly would construct another one on each
  // render.
  const [state] = useState(() => new BindPhoneState(uiFeedback));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const { phone, setPhone, code, setCode, password, setPassword } = useCodeFormInputs(state);
  useMountedFlag(state);

  // A false from submit leaves the panel open with its fields as they are. On success the panel
  // closes first, and the toast is not awaited, so onBound runs without waiting for it.
  const bind = async () => {
    UIHelper.hideKeyboard();
    if (!(await state.submit())) return;
    close();
    void UIHelper.showSuccess(FormTexts.bindSuccess);
    onBound();
  };

  // The code button is not disabled while a code is on its way or already sent. requestCode itself
  // returns early unless the status is idle, so a tap on "发送中.." sends nothing. The password field
  // cancels copy and cut events but leaves paste alone.
  return (
    <div className="hm-bind-layer">
      <div className="hm-bind-panel" role="group" aria-label="绑定手机号" onClick={(e) => e.stopPropagation()}>
        <div className="hm-bind-head">
          <span className="hm-bind-title">1秒绑定即送书币</span>
          <BaseButton ariaLabel="关闭" className="hm-bind-close" onPressed={close}>
            <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true">
              <path fill="#C8C8C8" d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48zm75.31 260.69a16 16 0 11-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 01-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0122.62-22.62L256 233.37l52.69-52.68a16 16 0 0122.62 22.62L278.63 256z" />
            </svg>
          </BaseButton>
        </div>
        <div className="hm-bind-row">
          <input aria-label="请输入手机号码" placeholder="请输入手机号码" type="tel" inputMode="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
        </div>
        <div className="hm-bind-row">
          <input aria-label="请输入验证码" placeholder="请输入验证码" inputMode="numeric" value={code} onChange={(e) => setCode(e.target.value)} autoComplete="one-time-code" />
          <BaseButton className="hm-bind-code" borderRadius={12} onPressed={() => void state.requestCode()}>
            {bindCodeLabel(state.codeStatus)}
          </BaseButton>
        </div>
        <div className="hm-bind-row">
          <input
            aria-label="请输入至少6位密码"
            placeholder="请输入至少6位密码"
            type="password"
            autoComplete="new-password"
            autoCorrect="off"
            spellCheck={false}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onCopy={(e) => e.preventDefault()}
            onCut={(e) => e.preventDefault()}
          />
        </div>
        <BaseButton className="hm-bind-submit" borderRadius={20} minSize={40} onPressed={() => void bind()}>
          绑定
        </BaseButton>
      </div>
    </div>
  );
}
