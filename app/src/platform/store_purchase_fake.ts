import {
  StoreEventStream,
  type StoreConnectionEvent,
  type StoreProduct,
  type StorePurchase,
  type StorePurchaseClient,
  type StorePurchaseError,
  type StoreSubscription,
} from './store_purchase';

/** Test double: records every request and lets the test play the store's events. */
export class FakeStorePurchaseClient implements StorePurchaseClient {
  readonly isAvailable = true;
  readonly connection = new StoreEventStream<StoreConnectionEvent>();
  readonly updates = new StoreEventStream<StorePurchase>();
  readonly errors = new StoreEventStream<StorePurchaseError>();
  readonly requested: string[] = [];
  readonly finished: string[] = [];
  readonly productQueries: string[][] = [];
  connectionResult = 'true';

  async initConnection(): Promise<string> {
    return this.connectionResult;
  }

  async getProducts(productIds: readonly string[]): Promise<StoreProduct[]> {
    this.productQueries.push([...productIds]);
    return productIds.map((productId) => ({ productId }));
  }

  async requestSubscription(productId: string): Promise<void> {
    this.requested.push(productId);
  }

  async finishTransaction(transactionId: string): Promise<void> {
    this.finished.push(transactionId);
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
