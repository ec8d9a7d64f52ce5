import type { Domain } from '../../kit.js';

export const checkInDomain: Domain = {
  name: 'check_in',
  register() {},
};
