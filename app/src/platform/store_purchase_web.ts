import {
  StoreEventStream,
  type StoreConnectionEvent,
  type StoreProduct,
  type StorePurchase,
  type StorePurchaseClient,
  type StorePurchaseError,
  type StoreSubscription,
} from './store_purchase';

export const STORE_UNAVAILABLE = '当前平台不支持应用内购买';

/** Browsers and Android have no platform store: every request is refused and no event ever arrives. */
export class WebStorePurchaseClient implements StorePurchaseClient {
  readonly isAvailable = false;
  private readonly connection = new StoreEventStream<StoreConnectionEvent>();
  private readonly updates = new StoreEventStream<StorePurchase>();
  private readonly errors = new StoreEventStream<StorePurchaseError>();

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

  onConnectionUpdated(listener: (event: StoreConnectionEvent) => void): StoreSubscription {
    return this.connection.listen(listener);
  }

  onPurchaseUpdated(listener: (purchase: StorePurchase) => void): StoreSubscription {
    return this.updates.listen(listener);
  }

  onPurchaseError(listener: (error: StorePurchaseError) => void): StoreSubscription {
    return this.errors.listen(listener);
  }
}
