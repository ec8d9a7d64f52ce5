import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Ends the app: the shells exit; a web page cannot close itself, so it shows a closed screen. */
export function showClosedScreen(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  const screen = document.createElement('div');
  screen.className = 'hm-closed-screen';
  screen.setAttribute('role', 'alert');
  screen.textContent = '禾木阁已退出，您可以关闭此页面';
  document.body.replaceChildren(screen);
}
