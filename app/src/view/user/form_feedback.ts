/** The overlays a form uses; pages pass UIHelper's, tests a recorder. */
export interface FormFeedback {
  /**
   * Takes undefined too, so a refused answer's `msg` can be passed on as it is.
   */
  showError(message: string | undefined): void;
  showSuccess(message: string): void;
  showLoading(): void;
  hideLoading(): void;
}

export { uiFeedback } from '../common/ui_feedback';

/**
 * The form checks return these texts themselves as errors, so callers show them without a lookup.
 */
export const FormTexts = {
  enterPhone: '请输入手机号',
  enterPassword: '请输入密码',
  badPhone: '手机号格式不正确',
  enterCode: '请输入验证码',
  shortPassword: '请输入至少六位密码',
  shortNewPassword: '请输入至少六位新密码',
  loginSuccess: '登录成功',
  registSuccess: '注册成功',
  resetSuccess: '密码重置成功，请登录',
  bindSuccess: '绑定成功',
  wechatRefused: '微信登录失败，用户拒绝或取消了授权',
} as const;
