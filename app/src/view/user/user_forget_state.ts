import { ApiClient } from '../../model/api/api_client';
import { requestCodeFor, submitCodeForm } from './code_form';
import { FormTexts, type FormFeedback } from './form_feedback';

/** Password reset: number, 6-digit code and a new password. */
export class UserForgetPageState {
  phone = '';
  /** True while a submission runs; the overlay covers taps, this covers the keyboard's go key. */
  busy = false;
  code = '';
  password = '';

  constructor(
    private readonly feedback: FormFeedback,
    private readonly api: ApiClient = ApiClient.shared,
  ) {}

  /** Like registration, a refused code request shows the server's message. */
  requestCode(): boolean {
    return requestCodeFor(this.phone, this.feedback, (phone) => this.api.sendForgetCode(phone));
  }

  /** Completes true when the password was reset; the page then closes and shows the success toast. */
  async submit(): Promise<boolean> {
    const result = await submitCodeForm(this, this.feedback, { codeLength: 6, shortPasswordText: FormTexts.shortNewPassword }, (phone, code, password) =>
      this.api.resetPassword(phone, code, password),
    );
    return result !== undefined;
  }
}
