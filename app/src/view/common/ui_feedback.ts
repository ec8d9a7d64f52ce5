import { UIHelper } from './ui_helper';

/** UIHelper's overlays as one object, for the page states that take their feedback as a dependency. */
export const uiFeedback = {
  showLoading: (msg?: string) => UIHelper.showLoading(msg),
  hideLoading: () => UIHelper.hideLoading(),
  showError: (msg: string | null | undefined) => UIHelper.showError(msg),
  showSuccess: (msg: string, milliseconds?: number) => UIHelper.showSuccess(msg, milliseconds),
  showConfirm: (title: string, onConfirm: () => void) => UIHelper.showConfirm(title, onConfirm),
};
