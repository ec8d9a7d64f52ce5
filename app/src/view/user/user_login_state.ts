import { operations } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { decodeAnswer } from '../../model/api/decode_answer';
import type { UserStateModel } from '../../model/user_state_model';
import type { WeChatAuthResponse } from '../../model/service/weixin_service';
import { debugLog } from '../../platform/debug_log';
import { RegexUtil } from '../../util/regex_util';
import { FormTexts, type FormFeedback } from './form_feedback';

/** The login form: the two fields and what submitting and a WeChat answer do. */
export class UserLoginPageState {
  phone = '';
  /** True while a submission runs; the overlay covers taps, this covers the keyboard's go key. */
  busy = false;
  password = '';
  /** False once the page is gone; the WeChat handler then stays quiet. */
  mounted = true;

  constructor(
    private readonly model: UserStateModel,
    private readonly feedback: FormFeedback,
    private readonly api: ApiClient = ApiClient.shared,
  ) {}

  async submit(): Promise<boolean> {
    const phone = this.phone.trim();
    const password = this.password.trim();
    if (phone === '') return this.fail(FormTexts.enterPhone);
    if (password === '') return this.fail(FormTexts.enterPassword);
    if (!RegexUtil.isMobileSimple(phone)) return this.fail(FormTexts.badPhone);
    if (this.busy) return false;
    this.busy = true;
    this.feedback.showLoading();
    const answer = decodeAnswer(operations.userLogin, await this.api.userLogin(phone, password));
    this.busy = false;
    this.feedback.hideLoading();
    if (!answer.ok) return this.fail(answer.message);
    this.feedback.showSuccess(FormTexts.loginSuccess);
    void this.model.setCurrent(answer.value);
    return true;
  }

  /** An authorisation answer from WeChat; on success the root shows the home shell. */
  async onWeChatAnswer(response: WeChatAuthResponse, popToHome: () => void): Promise<void> {
    if (response.errCode !== 0) {
      debugLog('登录失败');
      if (this.mounted) this.feedback.showError(FormTexts.wechatRefused);
      return;
    }
    const answer = decodeAnswer(operations.weixinLogin, await this.api.weixinLogin(response.code ?? ''));
    if (!answer.ok) {
      if (this.mounted) this.feedback.showError(answer.message);
      return;
    }
    if (await this.model.setCurrent(answer.value)) popToHome();
  }

  private fail(message: string | undefined): false {
    this.feedback.showError(message);
    return false;
  }
}
