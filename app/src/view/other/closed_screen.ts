import { getAppLifecycle } from '../../platform/app_lifecycle';
import { debugLog } from '../../platform/debug_log';

function showScreen(): void {
  const screen = document.createElement('div');
  screen.className = 'hm-closed-screen';
  screen.setAttribute('role', 'alert');
  screen.textContent = '禾木阁已退出，您可以关闭此页面';
  document.body.replaceChildren(screen);
}

/** Ends the app: the shells exit; a web page cannot close itself, so it shows a closed screen. */
export function showClosedScreen(): void {
  getAppLifecycle()
    .exitApp()
    .then(
      (exited) => {
        if (!exited) showScreen();
      },
      (error: unknown) => {
        debugLog('退出应用失败', error);
        showScreen();
      },
    );
}
