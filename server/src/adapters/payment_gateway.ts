/**
 * Who takes the money of a recharge order. `demo-cashier`: the demo cashier pages of this server
 * (/pay/<order>) stand in for the provider, for the demo only. `unavailable`: no provider is
 * configured, so payments are refused; a real provider's adapter adds its own kind here.
 */
export interface PaymentGateway {
  readonly kind: 'demo-cashier' | 'unavailable';
}

export const demoCashier: PaymentGateway = { kind: 'demo-cashier' };
export const noPaymentGateway: PaymentGateway = { kind: 'unavailable' };
