/** A Web Push subscription as the browser's PushSubscription.toJSON() gives it. */
export interface PushSubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function base64UrlBytes(text: string): number | undefined {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return undefined;
  return Buffer.from(text, 'base64url').length;
}

/**
 * Whether the server can send to this subscription: an HTTPS push service address (plain HTTP on
 * loopback only, for a push service of one's own in development), the device's P-256 public key
 * (65 bytes, uncompressed) and its 16-byte secret.
 */
export function isUsableSubscription(input: PushSubscriptionInput): boolean {
  let url: URL;
  try {
    url = new URL(input.endpoint);
  } catch {
    return false;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username !== '' || url.password !== '') return false;
  const key = base64UrlBytes(input.p256dh);
  if (key !== 65 || Buffer.from(input.p256dh, 'base64url')[0] !== 0x04) return false;
  return base64UrlBytes(input.auth) === 16;
}
