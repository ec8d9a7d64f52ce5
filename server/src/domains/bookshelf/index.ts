import type { Domain } from '../../kit.js';

export const bookshelfDomain: Domain = {
  name: 'bookshelf',
  register() {},
};
