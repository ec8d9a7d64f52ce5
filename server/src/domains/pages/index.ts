import type { Domain } from '../../kit.js';

export const pagesDomain: Domain = {
  name: 'pages',
  register() {},
};
