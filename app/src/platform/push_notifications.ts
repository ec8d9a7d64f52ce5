import { currentPlatform, isNativePlatform } from './native_platform';
import { debugLog } from './debug_log';

/**
 * A push message as the handlers receive it. On Android the extras arrive as JSON text under
 * extras["cn.jpush.android.EXTRA"]; on iOS they are entries of the message itself.
 */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  onOpenNotification(message: PushMessage): void | Promise<void>;
  onReceiveNotification(message: PushMessage): void | Promise<void>;
  onReceiveMessage(message: PushMessage): void | Promise<void>;
  onReceiveNotificationAuthorization(message: PushMessage): void | Promise<void>;
}

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushPermissionOptions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** A platform failure while registering handlers; the push setup ignores it and goes on. */
export class PushPlatformError extends Error {
  override name = 'PushPlatformError';
}

export interface PushClient {
  /** The notification that launched the application, if any. */
  getLaunchAppNotification(): Promise<PushMessage | undefined>;
  addEventHandler(handlers: PushHandlers): void | Promise<void>;
  setup(options: PushSetupOptions): void | Promise<void>;
  applyPushAuthority(options: PushPermissionOptions): void | Promise<void>;
}

/** The web has no push service: nothing launches the app and nothing arrives. */
export class AbsentPushClient implements PushClient {
  async getLaunchAppNotification(): Promise<PushMessage | undefined> {
    return undefined;
  }
  addEventHandler(): void {}
  setup(): void {}
  applyPushAuthority(): void {}
}

/** What the app's service worker posts when a notification is tapped while the app is open. */
export const PUSH_OPEN_MESSAGE = 'hemuge-open-push';
/** The address parameter of a start from a tapped notification. */
export const PUSH_CHAPTER_PARAM = 'pushChapter';

/**
 * Web: notifications come through the app's service worker (`public/push-sw.js`). A tap opens the
 * running app (a message from the worker) or starts it with the chapter in its address.
 * Permission is asked only when the reader turns "更新提醒" on, never at start.
 */
export class WebPushClient implements PushClient {
  constructor(
    private readonly _location: { search: string; pathname: string; hash: string } | undefined = typeof location !== 'undefined' ? location : undefined,
    private readonly _history: { replaceState(data: unknown, unused: string, url: string): void } | undefined = typeof history !== 'undefined' ? history : undefined,
    private readonly _workers: ServiceWorkerContainer | undefined = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  ) {}

  async getLaunchAppNotification(): Promise<PushMessage | undefined> {
    const where = this._location;
    if (!where) return undefined;
    const params = new URLSearchParams(where.search);
    const chapterId = params.get(PUSH_CHAPTER_PARAM);
    if (!chapterId) return undefined;
    params.delete(PUSH_CHAPTER_PARAM);
    const rest = params.toString();
    this._history?.replaceState(null, '', `${where.pathname}${rest ? `?${rest}` : ''}${where.hash}`);
    return { chapterId };
  }

  addEventHandler(handlers: PushHandlers): void {
    this._workers?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; chapterId?: unknown } | null;
      if (data?.type !== PUSH_OPEN_MESSAGE || typeof data.chapterId !== 'string') return;
      void handlers.onOpenNotification({ chapterId: data.chapterId });
    });
  }

  setup(): void {}
  applyPushAuthority(): void {}
}

function toMessage(platform: string, data: Record<string, unknown>): PushMessage {
  if (platform === 'android') return { extras: { 'cn.jpush.android.EXTRA': JSON.stringify(data) } };
  return { ...data };
}

const pushPlugin = () => import('@capacitor/push-notifications').then((module) => module.PushNotifications);

/** The shells: the platform's push service through Capacitor. */
export class CapacitorPushClient implements PushClient {
  async getLaunchAppNotification(): Promise<PushMessage | undefined> {
    // A notification that launched the app is delivered as an opened notification.
    return undefined;
  }

  async addEventHandler(handlers: PushHandlers): Promise<void> {
    const platform = currentPlatform();
    try {
      const PushNotifications = await pushPlugin();
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        void handlers.onOpenNotification(toMessage(platform, (action.notification.data ?? {}) as Record<string, unknown>));
      });
      await PushNotifications.addListener('pushNotificationReceived', (notification) => {
        void handlers.onReceiveNotification(toMessage(platform, (notification.data ?? {}) as Record<string, unknown>));
      });
    } catch (error) {
      throw new PushPlatformError(error instanceof Error ? error.message : String(error));
    }
  }

  async setup(options: PushSetupOptions): Promise<void> {
    debugLog('推送初始化', options.channel);
    await (await pushPlugin()).register();
  }

  async applyPushAuthority(options: PushPermissionOptions): Promise<void> {
    if (!options.alert && !options.sound && !options.badge) return;
    await (await pushPlugin()).requestPermissions();
  }
}

/** Test double: records the calls and lets a test deliver messages. */
export class FakePushClient implements PushClient {
  launchMessage: PushMessage | undefined;
  handlers: PushHandlers | undefined;
  setupOptions: PushSetupOptions | undefined;
  permission: PushPermissionOptions | undefined;
  async getLaunchAppNotification(): Promise<PushMessage | undefined> {
    return this.launchMessage;
  }
  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }
  setup(options: PushSetupOptions): void {
    this.setupOptions = options;
  }
  applyPushAuthority(options: PushPermissionOptions): void {
    this.permission = options;
  }
}

export type PushClientFactory = () => PushClient;

let factory: PushClientFactory = () => (isNativePlatform() ? new CapacitorPushClient() : new WebPushClient());

/** Each home shell creates its own client. */
export function createPushClient(): PushClient {
  return factory();
}

export function setPushClientFactory(next: PushClientFactory): void {
  factory = next;
}
