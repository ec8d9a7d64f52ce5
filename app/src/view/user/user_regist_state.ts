import { operations } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { decodeAnswer } from '../../model/api/decode_answer';
import type { UserStateModel } from '../../model/user_state_model';
import { requestCodeFor, submitCodeForm } from './code_form';
import { FormTexts, type FormFeedback } from './form_feedback';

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
    return requestCodeFor(this.phone, this.feedback, (phone) => this.api.sendRegisterCode(phone));
  }

  async submit(): Promise<boolean> {
    const result = await submitCodeForm(this, this.feedback, { codeLength: 6, shortPasswordText: FormTexts.shortPassword }, (phone, code, password) =>
      this.api.userRegister(phone, this.isMan, code, password),
    );
    if (!result) return false;
    const answer = decodeAnswer(operations.userRegister, result);
    if (!answer.ok) {
      this.feedback.showError(answer.message);
      return false;
    }
    this.feedback.showSuccess(FormTexts.registSuccess);
    void this.model.setCurrent(answer.value);
    return true;
  }
}
