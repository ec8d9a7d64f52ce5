import type { StorePurchaseClient } from './store_purchase';
import { WebStorePurchaseClient } from './store_purchase_web';

let client: StorePurchaseClient | undefined;

/** The one store client of the app; the iOS shell installs its native bridge with `setStorePurchaseClient`. */
export function getStorePurchaseClient(): StorePurchaseClient {
  client ??= new WebStorePurchaseClient();
  return client;
}

export function setStorePurchaseClient(next: StorePurchaseClient): void {
  client = next;
}
