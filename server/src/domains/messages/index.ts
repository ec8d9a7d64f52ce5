import type { Domain } from '../../kit.js';
import { seedMessages } from './messages_seed.js';
import { SysNotices } from './sys_notices.js';

export const messagesDomain: Domain = {
  name: 'messages',
  register(kit) {
    const notices = new SysNotices(kit.db, kit.imageUrl);
    kit.handle('fetchMySysMessageList', (ctx) => notices.page(ctx.userId, ctx.int('index')));
  },
  seed: seedMessages,
};
