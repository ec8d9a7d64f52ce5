import type { Domain } from '../../kit.js';

export const catalogueDomain: Domain = {
  name: 'catalogue',
  register() {},
};
