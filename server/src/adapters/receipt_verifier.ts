import { createHash } from 'node:crypto';

export interface VerifiedReceipt {
  /** The store's product id the receipt proves. */
  productId: string;
  /** The store's transaction id the receipt proves. */
  transactionId: string;
}

/** Checks a store receipt; answers null when the receipt proves nothing. */
export interface ReceiptVerifier {
  verify(receiptData: string): Promise<VerifiedReceipt | null>;
}

/**
 * Deterministic verifier for tests and the demo: a receipt is
 * "demo:<productId>:<transactionId>:<signature>" where the signature is the first 16 hex digits of
 * sha256("<productId>:<transactionId>:<secret>"). Receipts of any other form are refused.
 */
export class DemoReceiptVerifier implements ReceiptVerifier {
  constructor(private readonly secret: string = 'hemuge-demo-store') {}

  sign(productId: string, transactionId: string): string {
    const signature = createHash('sha256').update(`${productId}:${transactionId}:${this.secret}`).digest('hex').slice(0, 16);
    return `demo:${productId}:${transactionId}:${signature}`;
  }

  async verify(receiptData: string): Promise<VerifiedReceipt | null> {
    const parts = receiptData.split(':');
    if (parts.length !== 4 || parts[0] !== 'demo') return null;
    const [, productId, transactionId] = parts as [string, string, string, string];
    if (!productId || !transactionId) return null;
    return this.sign(productId, transactionId) === receiptData ? { productId, transactionId } : null;
  }
}

/** Refuses every receipt: used when no store credentials are configured. */
export class UnavailableReceiptVerifier implements ReceiptVerifier {
  async verify(): Promise<VerifiedReceipt | null> {
    return null;
  }
}
