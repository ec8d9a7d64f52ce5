import { CloudUser, isJsonObject } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import type { UserStateModel } from '../../model/user_state_model';
import { debugLog } from '../../platform/debug_log';
import { FormTexts, type FormFeedback } from './form_feedback';
import { checkCodeForm, checkPhone } from './user_form_checks';

/** Registration: number, sex, 6-digit code and password; a new account logs in at once. */
export class UserRegistPageState {
  phone = '';
  /** True while a submission runs; the overlay covers taps, this covers the keyboard's go key. */
  busy = false;
  code = '';
  password = '';
  isMan = true;
  mounted = true;

  constructor(
    private readonly model: UserStateModel,
    private readonly feedback: FormFeedback,
    private readonly api: ApiClient = ApiClient.shared,
  ) {}

  /** Answers at once whether a request was sent; a refusal arriving later is shown. */
  requestCode(): boolean {
    const error = checkPhone(this.phone);
    if (error) {
      this.feedback.showError(error);
      return false;
    }
    void this.api.sendRegisterCode(this.phone.trim()).then((result) => {
      if (result.code !== 0) this.feedback.showError(result.msg);
    });
    return true;
  }

  async submit(): Promise<boolean> {
    const error = checkCodeForm(this, 6, FormTexts.shortPassword);
    if (error) {
      this.feedback.showError(error);
      return false;
    }
    if (this.busy) return false;
    this.busy = true;
    this.feedback.showLoading();
    const result = await this.api.userRegister(this.phone.trim(), this.isMan, this.code.trim(), this.password.trim());
    this.busy = false;
    this.feedback.hideLoading();
    if (result.code !== 0 || !isJsonObject(result.data)) {
      this.feedback.showError(result.msg);
      return false;
    }
    let user: CloudUser;
    try {
      user = CloudUser.fromJson(result.data);
    } catch (decodeError) {
      debugLog('用户解析失败', decodeError);
      this.feedback.showError(result.msg);
      return false;
    }
    this.feedback.showSuccess(FormTexts.registSuccess);
    void this.model.setCurrent(user);
    return true;
  }
}
