import type { ApiResult } from '@hemuge/contract';
import type { FormFeedback } from './form_feedback';
import { checkCodeForm, checkPhone } from './user_form_checks';

/** The fields of a form proven by an SMS code; its page copies the inputs in before each action. */
export interface CodeFormFields {
  phone: string;
  code: string;
  password: string;
  /** True while a submission runs; the overlay covers taps, this covers the keyboard's go key. */
  busy: boolean;
}

export interface CodeFormRule {
  codeLength: number;
  /** The text for a password under six characters; the reset page asks for a "new" one. */
  shortPasswordText: string;
}

/** True when the number is usable; otherwise its first failing check is shown. */
export function phoneIsUsable(phone: string, feedback: FormFeedback): boolean {
  const error = checkPhone(phone);
  if (!error) return true;
  feedback.showError(error);
  return false;
}

/**
 * Sends a code request for a usable number and answers at once whether it went, so the
 * countdown can start; a refusal arriving later shows the server's message.
 */
export function requestCodeFor(phone: string, feedback: FormFeedback, send: (phone: string) => Promise<ApiResult>): boolean {
  if (!phoneIsUsable(phone, feedback)) return false;
  void send(phone.trim()).then((result) => {
    if (result.code !== 0) feedback.showError(result.msg);
  });
  return true;
}

/**
 * Checks the fields in their order, then runs the call under the loading overlay, one at a time.
 * Completes with the server's answer when it accepted; otherwise undefined, the error already shown.
 */
export async function submitCodeForm(
  form: CodeFormFields,
  feedback: FormFeedback,
  rule: CodeFormRule,
  send: (phone: string, code: string, password: string) => Promise<ApiResult>,
): Promise<ApiResult | undefined> {
  const error = checkCodeForm(form, rule.codeLength, rule.shortPasswordText);
  if (error) {
    feedback.showError(error);
    return undefined;
  }
  if (form.busy) return undefined;
  form.busy = true;
  feedback.showLoading();
  const result = await send(form.phone.trim(), form.code.trim(), form.password.trim());
  form.busy = false;
  feedback.hideLoading();
  if (result.code !== 0) {
    feedback.showError(result.msg);
    return undefined;
  }
  return result;
}
