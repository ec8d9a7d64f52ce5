import { ApiClient } from '../../model/api/api_client';
import { FormTexts, type FormFeedback } from './form_feedback';
import { checkCodeForm, checkPhone } from './user_form_checks';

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
    const error = checkPhone(this.phone);
    if (error) {
      this.feedback.showError(error);
      return false;
    }
    void this.api.sendForgetCode(this.phone.trim()).then((result) => {
      if (result.code !== 0) this.feedback.showError(result.msg);
    });
    return true;
  }

  /** Completes true when the password was reset; the page then closes and shows the success toast. */
  async submit(): Promise<boolean> {
    const error = checkCodeForm(this, 6, FormTexts.shortNewPassword);
    if (error) {
      this.feedback.showError(error);
      return false;
    }
    if (this.busy) return false;
    this.busy = true;
    this.feedback.showLoading();
    const result = await this.api.resetPassword(this.phone.trim(), this.code.trim(), this.password.trim());
    this.busy = false;
    this.feedback.hideLoading();
    if (result.code !== 0) {
      this.feedback.showError(result.msg);
      return false;
    }
    return true;
  }
}
