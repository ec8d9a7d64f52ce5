import type { Domain } from '../kit.js';
import { accountDomain } from './account/index.js';
import { billingDomain } from './billing/index.js';
import { bookshelfDomain } from './bookshelf/index.js';
import { catalogueDomain } from './catalogue/index.js';
import { checkInDomain } from './check_in/index.js';
import { comicsDomain } from './comics/index.js';
import { feedDomain } from './feed/index.js';
import { messagesDomain } from './messages/index.js';
import { pagesDomain } from './pages/index.js';
import { pushDomain } from './push/index.js';
import { reportsDomain } from './reports/index.js';
import { systemDomain } from './system/index.js';

/** Every domain of the server, registered and seeded in this order. */
export const domains: readonly Domain[] = [
  accountDomain,
  checkInDomain,
  comicsDomain,
  catalogueDomain,
  systemDomain,
  bookshelfDomain,
  billingDomain,
  pagesDomain,
  feedDomain,
  messagesDomain,
  reportsDomain,
  pushDomain,
];
