import { ApiClient } from '../../model/api/api_client';
import { ChangeNotifier } from '../../model/change_notifier';
import { phoneIsUsable, submitCodeForm } from '../user/code_form';
import type { FormFeedback } from '../user/form_feedback';
import { FormTexts } from '../user/form_feedback';

export type CodeStatus = 'idle' | 'sending' | 'sent';

export function bindCodeLabel(status: CodeStatus): string {
  return status === 'idle' ? '获取验证码' : status === 'sending' ? '发送中..' : '已发送';
}

/** The phone-binding dialog: a 4-digit code, then the number becomes the account's login. */
export class BindPhoneState extends ChangeNotifier {
  phone = '';
  /** True while a submission runs; the overlay covers taps, this covers the keyboard's go key. */
  busy = false;
  code = '';
  password = '';
  codeStatus: CodeStatus = 'idle';
  mounted = true;

  constructor(
    private readonly feedback: FormFeedback,
    private readonly api: ApiClient = ApiClient.shared,
  ) {
    super();
  }

  async requestCode(): Promise<void> {
    if (this.codeStatus !== 'idle') return;
    if (!phoneIsUsable(this.phone, this.feedback)) return;
    this.codeStatus = 'sending';
    this.notifyListeners();
    const result = await this.api.sendBindCode(this.phone.trim());
    this.codeStatus = result.code === 0 ? 'sent' : 'idle';
    if (this.mounted) this.notifyListeners();
  }

  /** Completes true once bound; the dialog then closes, shows its toast and runs its action. */
  async submit(): Promise<boolean> {
    const result = await submitCodeForm(this, this.feedback, { codeLength: 4, shortPasswordText: FormTexts.shortPassword }, (phone, code, password) =>
      this.api.validateCode(phone, code, password),
    );
    return result !== undefined;
  }
}
