import type { Domain } from '../../kit.js';

export const accountDomain: Domain = {
  name: 'account',
  register() {},
};
