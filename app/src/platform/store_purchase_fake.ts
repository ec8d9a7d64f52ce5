/*
 * Stands in for a platform store in tests: each request appends its argument to a public array and
 * resolves without raising an event itself, so a purchase goes no further until the test fires
 * one.
 */
import { StorePurchaseEvents, type StoreProduct, type StorePurchaseClient } from './store_purchase';

/** Test double: records every request and lets the test play the store's events. */
export class FakeStorePurchaseClient extends StorePurchaseEvents implements StorePurchaseClient {
  readonly isAvailable = true;
  readonly requested: string[] = [];
  readonly finished: string[] = [];
  readonly productQueries: string[][] = [];
  connectionResult = 'true';

  async initConnection(): Promise<string> {
    return this.connectionResult;
  }

  async getProducts(productIds: readonly string[]): Promise<StoreProduct[]> {
    // Copied, so a caller changing its array later cannot alter the record.
    this.productQueries.push([...productIds]);
    return productIds.map((productId) => ({ productId }));
  }

  async requestSubscription(productId: string): Promise<void> {
    this.requested.push(productId);
  }

  async finishTransaction(transactionId: string): Promise<void> {
    this.finished.push(transactionId);
  }
}
