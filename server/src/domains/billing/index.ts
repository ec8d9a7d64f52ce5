import type { Domain } from '../../kit.js';

export const billingDomain: Domain = {
  name: 'billing',
  register() {},
};
