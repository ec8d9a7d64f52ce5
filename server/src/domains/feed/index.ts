import type { Domain } from '../../kit.js';
import { registerFeedRoutes } from './feed_routes.js';
import { seedFeed } from './feed_seed.js';

export const feedDomain: Domain = {
  name: 'feed',
  register(kit) {
    registerFeedRoutes(kit);
  },
  seed: seedFeed,
};
