import type { Domain } from '../../kit.js';

export const systemDomain: Domain = {
  name: 'system',
  register() {},
};
