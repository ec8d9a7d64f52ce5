import type { Domain } from '../../kit.js';

export const comicsDomain: Domain = {
  name: 'comics',
  register() {},
};
