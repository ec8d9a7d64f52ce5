import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { SubscriptionRow } from './queries.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export type SendOutcome = 'sent' | 'gone' | 'failed';

/** Delivers one notification to one device. */
export interface PushSender {
  send(subscription: SubscriptionRow, payload: string): Promise<SendOutcome>;
}

/**
 * Web Push with VAPID: `web-push` encrypts the message and signs the request, and fetch delivers
 * it (web-push's own sender speaks HTTPS only, which a push service on loopback does not need).
 * 404 and 410 mean the device's subscription is gone.
 */
export class WebPushSender implements PushSender {
  constructor(
    private readonly keys: VapidKeys,
    private readonly ttlSeconds: number,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(subscription: SubscriptionRow, payload: string): Promise<SendOutcome> {
    let status: number;
    try {
      const request = generateRequestDetails({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, payload, {
        vapidDetails: { subject: this.keys.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: this.ttlSeconds,
        urgency: 'normal',
      });
      const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)]));
      const response = await fetch(request.endpoint, { method: request.method, headers, body: new Uint8Array(request.body), signal: AbortSignal.timeout(this.timeoutMs) });
      await response.body?.cancel();
      status = response.status;
    } catch {
      return 'failed';
    }
    if (status === 404 || status === 410) return 'gone';
    return status >= 200 && status < 300 ? 'sent' : 'failed';
  }
}

export function generateVapidKeys(): { publicKey: string; privateKey: string } {
  return generateVAPIDKeys();
}
