import { isNativePlatform } from './native_platform';

/** What the server needs to send to this device over Web Push. */
export interface DevicePushSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export type SubscribeOutcome = { ok: true; subscription: DevicePushSubscription } | { ok: false; reason: 'unsupported' | 'denied' | 'failed' };

/** This device's subscription for new-chapter notifications. */
export interface PushSubscriber {
  /** Whether this device can receive them at all. */
  supported(): boolean;
  /** Asks for permission (once) and subscribes with the server's public key. */
  subscribe(publicKey: string): Promise<SubscribeOutcome>;
  /** Ends the subscription on the device; answers its address when there was one. */
  unsubscribe(): Promise<string | undefined>;
}

function urlBase64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = (text + '='.repeat((4 - (text.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Web: the Push API of the app's service worker. */
export class WebPushSubscriber implements PushSubscriber {
  supported(): boolean {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
  }

  async subscribe(publicKey: string): Promise<SubscribeOutcome> {
    if (!this.supported()) return { ok: false, reason: 'unsupported' };
    const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (permission !== 'granted') return { ok: false, reason: 'denied' };
    try {
      const registration = await navigator.serviceWorker.ready;
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: urlBase64ToBytes(publicKey) }));
      const json = subscription.toJSON();
      const p256dh = json.keys?.p256dh;
      const auth = json.keys?.auth;
      if (!json.endpoint || !p256dh || !auth) return { ok: false, reason: 'failed' };
      return { ok: true, subscription: { endpoint: json.endpoint, p256dh, auth } };
    } catch {
      return { ok: false, reason: 'failed' };
    }
  }

  async unsubscribe(): Promise<string | undefined> {
    if (!this.supported()) return undefined;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      if (!subscription) return undefined;
      const endpoint = subscription.endpoint;
      await subscription.unsubscribe();
      return endpoint;
    } catch {
      return undefined;
    }
  }
}

/**
 * The shells: their web views have no Push API, and the platform's own push service (through
 * `@capacitor/push-notifications`) delivers device tokens that only the platform's sender can
 * use. Until the server speaks to that sender, the setting says the device does not support it.
 */
export class ShellPushSubscriber implements PushSubscriber {
  supported(): boolean {
    return false;
  }
  async subscribe(): Promise<SubscribeOutcome> {
    return { ok: false, reason: 'unsupported' };
  }
  async unsubscribe(): Promise<string | undefined> {
    return undefined;
  }
}

/** Test double: a device that grants or refuses, and remembers whether it is subscribed. */
export class FakePushSubscriber implements PushSubscriber {
  subscribed: DevicePushSubscription | undefined;
  keysSeen: string[] = [];
  constructor(
    public answer: 'granted' | 'denied' | 'unsupported' = 'granted',
    readonly endpoint = 'https://push.example.com/device/1',
  ) {}
  supported(): boolean {
    return this.answer !== 'unsupported';
  }
  async subscribe(publicKey: string): Promise<SubscribeOutcome> {
    this.keysSeen.push(publicKey);
    if (this.answer === 'unsupported') return { ok: false, reason: 'unsupported' };
    if (this.answer === 'denied') return { ok: false, reason: 'denied' };
    this.subscribed = { endpoint: this.endpoint, p256dh: 'BKey', auth: 'secret' };
    return { ok: true, subscription: this.subscribed };
  }
  async unsubscribe(): Promise<string | undefined> {
    const endpoint = this.subscribed?.endpoint;
    this.subscribed = undefined;
    return endpoint;
  }
}

export function createPushSubscriber(): PushSubscriber {
  return isNativePlatform() ? new ShellPushSubscriber() : new WebPushSubscriber();
}
