/*
 * Answers the request for an account's system notices, one page at a time, and hands over the demo
 * notices' seeding.
 */
import type { Domain } from '../../kit.js';
import { seedMessages } from './seed.js';
import { SysNotices } from './queries.js';

export const messagesDomain: Domain = {
  name: 'messages',
  register(kit) {
    const notices = new SysNotices(kit.store, kit.imageUrl);
    kit.handle('fetchMySysMessageList', (ctx) => notices.page(ctx.userId, ctx.int('index')));
  },
  seed: seedMessages,
};
