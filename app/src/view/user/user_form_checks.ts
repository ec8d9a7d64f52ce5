/*
 * Tests the account forms' input and returns the text of the first failure, or undefined when all
 * of it passes.
 */
import { RegexUtil } from '../../util/regex_util';
import { FormTexts } from './form_feedback';

/** The first failing check's text, or undefined when the phone number is usable. */
export function checkPhone(phone: string): string | undefined {
  const trimmed = phone.trim();
  if (trimmed === '') return FormTexts.enterPhone;
  if (!RegexUtil.isMobileSimple(trimmed)) return FormTexts.badPhone;
  return undefined;
}

export function checkCodeForm(fields: { phone: string; code: string; password: string }, codeLength: number, shortPasswordText: string): string | undefined {
  const phoneError = checkPhone(fields.phone);
  if (phoneError) return phoneError;
  // Only the trimmed length counts: for a `codeLength` of 6, " 123456 " passes and "12345" does
  // not.
  if (fields.code.trim().length !== codeLength) return FormTexts.enterCode;
  if (fields.password.trim().length < 6) return shortPasswordText;
  return undefined;
}
