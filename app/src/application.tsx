import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './view/common/ui_kit.css';
import './view/main/home.css';

import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ApiClient } from './model/api/api_client';
import { AppStateModel } from './model/app_state_model';
import { BugService } from './model/service/bug_service';
import { browserHasBackGesture } from './platform/back_gesture';
import { debugLog } from './platform/debug_log';
import { createOfflineCache } from './platform/offline_cache';
import { ComicService } from './model/service/comic_service';
import { WeixinService } from './model/service/weixin_service';
import { UserStateModel } from './model/user_state_model';
import { AppModelsProvider } from './view/common/app_models';
import { AppColors } from './view/common/app_colors';
import { AppErrorBoundary } from './view/common/error_boundary';
import { installHistoryGuard } from './view/common/history_guard';
import { navigationService, setupLocator } from './view/common/navigation_service';
import { isPagePath, startPageOf, type StartPage } from './view/common/page_address';
import { loadChunk } from './view/common/chunk_load';
import { OverlayHost } from './view/common/overlay_host';
import { PageRoute } from './view/common/page_route';
import { RouterBridge } from './view/common/router_bridge';
import { HomeOrLoginPage } from './view/main/home_or_login';

/** The root view: both models for every page, the root navigator, the overlays. */
export function ZunaApp({ appState, userState }: { appState: AppStateModel; userState: UserStateModel }) {
  return (
    <AppErrorBoundary>
      <AppModelsProvider models={{ appState, userState }}>
        <IonApp style={{ '--ion-toolbar-background': AppColors.navBarBackground.css } as React.CSSProperties}>
          <IonReactRouter>
            <RouterBridge />
            <IonRouterOutlet>
              <Route path="/" element={<HomeOrLoginPage />} />
              {/* One route for every page of the table: the key in the path picks the page. */}
              <Route path="/:pageKey/:navId" element={<PageRoute />} />
            </IonRouterOutlet>
          </IonReactRouter>
          <OverlayHost />
        </IonApp>
      </AppModelsProvider>
    </AppErrorBoundary>
  );
}

/** Once the router is up, the page the app started on is rebuilt; its code is fetched only then. */
async function restoreWhenRouted(start: StartPage): Promise<void> {
  for (let waited = 0; !navigationService().isAttached && waited < 5000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
  const { restorePage } = await loadChunk(() => import('./view/common/page_restore'));
  await restorePage(start);
}

function lockPortrait(): void {
  const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  orientation?.lock?.('portrait').catch(() => undefined);
}

function showStartFailure(container: HTMLElement): void {
  container.innerHTML = '<div class="hm-closed-screen" role="alert">启动失败，请重新打开禾木阁</div>';
}

async function main(container: HTMLElement): Promise<void> {
  const offlineCache = createOfflineCache();
  const updating = offlineCache.takeWaitingUpdate();
  // In a browser tab the browser's own edge swipe goes back; the app's would make it two steps.
  setupIonicReact({ mode: 'ios', swipeBackEnabled: !browserHasBackGesture() });
  document.documentElement.lang = 'zh-CN';
  setupLocator();
  const appState = new AppStateModel();
  await appState.initialize();
  const userState = new UserStateModel();
  await userState.initialize();
  await ApiClient.shared.initialize();
  await WeixinService.init();
  WeixinService.isWeChatInstalled = await WeixinService.isInstalled();
  void ComicService.handleChannelBusiness();
  BugService.init();
  const app = <ZunaApp appState={appState} userState={userState} />;
  lockPortrait();
  // A newer build was fetched during an earlier run: the page reloads into it.
  if (await updating) return;
  // A reload on a page (or the system reopening the installed app there) starts on the home shell,
  // and the page is drawn again above it when its address says how.
  const start = isPagePath(location.pathname) ? startPageOf(location.pathname, location.search) : undefined;
  installHistoryGuard(window, isPagePath(location.pathname) ? '/' : location.href);
  createRoot(container).render(app);
  offlineCache.start();
  if (start && userState.current && userState.hasSession) restoreWhenRouted(start).catch((error: unknown) => debugLog('页面恢复失败', error));
}

const container = document.getElementById('root');
if (container) {
  void BugService.runGuarded(async () => {
    await main(container);
    return true;
  }).then((started) => {
    if (started !== true) showStartFailure(container);
  });
}
