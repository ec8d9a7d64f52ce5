/*
 * Runs the home shell's work that is not drawing: user data, push set-up, the foreground refresh
 * and opening the content of a notification. The constructor subscribes to resume events at once,
 * afterFirstFrame starts the two background jobs, and dispose ends the subscription. Failures in
 * push set-up are logged and do not reach the shell.
 */
import { config } from '../../config';
import { CommonService } from '../../model/service/common_service';
import type { UserStateModel } from '../../model/user_state_model';
import { debugLog } from '../../platform/debug_log';
import type { PushClient, PushMessage } from '../../platform/push_notifications';
import { openPushContent, type PushOpenTargets } from './push_content';

/**
 * These numbers are positions in the home page's TABS array, so reordering the tabs means changing
 * both.
 */
export const TAB_INDEX = 0;
export const TAB_CATEGORY = 1;
export const TAB_BOOKSHELF = 2;
export const TAB_MINE = 3;

export interface HomeShellDeps {
  model: UserStateModel;
  targets: Omit<PushOpenTargets, 'log'>;
  push?: PushClient;
  /** Subscribes to "back in the foreground"; returns the unsubscribe. */
  onResume?: (listener: () => void) => () => void;
}

/** The home shell's state: selected tab, its push set-up and the foreground refresh. */
export class ZunaHomePageState {
  selectedIndex = TAB_INDEX;
  private stopResume: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: HomeShellDeps) {
    this.stopResume = deps.onResume?.(() => this.didChangeAppLifecycleState('resumed'));
  }

  /** After the first frame: per-login data, then push set-up; neither awaited. */
  afterFirstFrame(): void {
    void CommonService.initUserData(this.deps.model);
    void this.initPlatformState();
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    // The disposed check covers a resume call that arrives after the shell is gone.
    if (state === 'resumed' && !this.disposed) CommonService.becomeActive(this.deps.model);
  }

  private open(message: PushMessage): Promise<void> {
    return openPushContent((key) => CommonService.getExtraInMessage(message, key), { ...this.deps.targets, log: debugLog });
  }

  /** The push client's code comes after the first screen: nothing there needs it. */
  async initPlatformState(): Promise<void> {
    try {
      const { createPushClient, PushPlatformError } = await import('../../platform/push_notifications');
      const push = this.deps.push ?? createPushClient();
      // This chain is not awaited, so handler registration goes on while the launch message is
      // being read. It needs its own catch because the surrounding try does not see the rejection
      // of an unawaited promise.
      push
        .getLaunchAppNotification()
        .then((message) => {
          // An empty object counts as no launch message, so {} opens nothing.
          if (message && Object.keys(message).length > 0) return this.open(message);
          return undefined;
        })
        .catch((error: unknown) => debugLog('读取启动推送失败', error));
      try {
        await push.addEventHandler({
          onOpenNotification: (message) => this.open(message),
          onReceiveNotification: () => undefined,
          onReceiveMessage: () => undefined,
          onReceiveNotificationAuthorization: () => undefined,
        });
      } catch (error) {
        // A PushPlatformError from registering the handlers is tolerated and setup still runs. Any
        // other error goes to the outer catch, which logs it and skips the setup and permission
        // steps.
        if (!(error instanceof PushPlatformError)) throw error;
      }
      await push.setup({ appKey: config.pushAppKey, channel: 'normal', production: true, debug: false });
      await push.applyPushAuthority({ sound: true, alert: true, badge: true });
    } catch (error) {
      debugLog('推送初始化失败', error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopResume?.();
    this.stopResume = undefined;
  }
}

/** Visibility is what a browser and the shells' web views report when the app comes back. */
export function onDocumentResume(listener: () => void): () => void {
  // Without a document there is nothing to watch, but the caller still gets a function it can call
  // to unsubscribe.
  if (typeof document === 'undefined') return () => undefined;
  let hidden = document.visibilityState === 'hidden';
  const handler = () => {
    const nowHidden = document.visibilityState === 'hidden';
    // Only a change from hidden to visible calls the listener. The previous value is kept because
    // the event fires in both directions: visible, hidden, visible gives one call, on the last
    // step.
    if (hidden && !nowHidden) listener();
    hidden = nowHidden;
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
