import { StorePurchaseEvents, type StoreProduct, type StorePurchaseClient } from './store_purchase';

export const STORE_UNAVAILABLE = '当前平台不支持应用内购买';

/** Browsers and Android have no platform store: every request is refused and no event ever arrives. */
export class WebStorePurchaseClient extends StorePurchaseEvents implements StorePurchaseClient {
  readonly isAvailable = false;

  async initConnection(): Promise<string> {
    return STORE_UNAVAILABLE;
  }

  async getProducts(): Promise<StoreProduct[]> {
    return [];
  }

  async requestSubscription(): Promise<void> {
    throw new Error(STORE_UNAVAILABLE);
  }

  async finishTransaction(): Promise<void> {
    throw new Error(STORE_UNAVAILABLE);
  }
}
