/*
 * Trims text fields of account requests and returns them, or throws a refusal with a message for
 * the user.
 */
import { refused } from '../../api_error.js';

const MOBILE = /^1\d{10}$/;

export function requirePhone(raw: string): string {
  const phone = raw.trim();
  if (phone === '') throw refused('请输入手机号', 'Phone missing');
  if (!MOBILE.test(phone)) throw refused('手机号格式不正确', 'Phone malformed');
  return phone;
}

export function requirePassword(raw: string, message = '请输入至少六位密码'): string {
  const password = raw.trim();
  if (password.length < 6) throw refused(message, 'Password too short');
  if (password.length > 64) throw refused('密码不能超过64位', 'Password too long');
  return password;
}

export function requireCode(raw: string, length: number): string {
  const code = raw.trim();
  // The length test runs on the trimmed text: with length 6, ' 123456 ' passes, while '12345' and
  // '12a456' are refused.
  if (code.length !== length || !/^\d+$/.test(code)) throw refused('请输入验证码', 'Code malformed');
  return code;
}
