/**
 * The platform store's in-app purchase client (iOS). Only the iOS shell has a real store; the web
 * build reports it unavailable and tests drive a double. The recharge page is the one user.
 */
export type StoreTransactionState = 'purchasing' | 'purchased' | 'failed' | 'restored' | 'deferred';

export interface StoreProduct {
  productId: string;
  title?: string;
  localizedPrice?: string;
}

/** One item of a purchase-updated event. */
export interface StorePurchase {
  productId: string;
  transactionId?: string;
  transactionReceipt?: string;
  transactionStateIOS?: StoreTransactionState;
}

/** The payload of a purchase-error event. */
export interface StorePurchaseError {
  message?: string;
  code?: string;
}

export interface StoreConnectionEvent {
  connected: boolean;
}

export interface StoreSubscription {
  cancel(): void;
}

export interface StorePurchaseClient {
  /** False where no store exists (web, Android): nothing should be asked of it then. */
  readonly isAvailable: boolean;
  /** Opens the connection; answers the store's result text. */
  initConnection(): Promise<string>;
  getProducts(productIds: readonly string[]): Promise<StoreProduct[]>;
  /** Starts buying; the outcome arrives through the purchase streams, not this promise. */
  requestSubscription(productId: string): Promise<void>;
  finishTransaction(transactionId: string): Promise<void>;
  onConnectionUpdated(listener: (event: StoreConnectionEvent) => void): StoreSubscription;
  onPurchaseUpdated(listener: (purchase: StorePurchase) => void): StoreSubscription;
  onPurchaseError(listener: (error: StorePurchaseError) => void): StoreSubscription;
}

/** Type of the plan a store product belongs to, told by its id. */
export function storeProductType(productId: string): 'normal' | 'vip' {
  return productId.includes('normal') ? 'normal' : 'vip';
}

/** A set of listeners with subscriptions that remove themselves. */
export class StoreEventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): StoreSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** The three event streams every store client offers, with their subscriptions. */
export abstract class StorePurchaseEvents {
  readonly connection = new StoreEventStream<StoreConnectionEvent>();
  readonly updates = new StoreEventStream<StorePurchase>();
  readonly errors = new StoreEventStream<StorePurchaseError>();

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
