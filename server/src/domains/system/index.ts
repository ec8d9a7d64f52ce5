import { CloudConfiguration, CloudIndexData } from '@hemuge/contract';
import { encodeAnswer } from '../../http/envelope.js';
import type { EncodedAnswer } from '../../http/encoded_answer.js';
import type { Domain, DomainKit } from '../../kit.js';
import { categoryRecord, collectionRecord } from '../comics/records.js';
import { adRecord, firstAd } from './ads.js';
import { adsAt, countAdClick, keywords, setting, shownCategories, storeProductIds } from './queries.js';
import { seedAds } from './seed.js';

/** Payment methods of the cashier, in the order the client shows them. */
export const PAYMENT_METHODS = ['wechat', 'alipay'] as const;

/** Home boxes: list key and how many comics each shows. */
const HOME_BOXES = {
  newCollectionList: { key: 'NEW_COLLECTION_SUGGEST', size: 4 },
  hotCollectionList: { key: 'HOT_NICE', size: 6 },
  finishedCollectionList: { key: 'FINISHED', size: 4 },
  aboList: { key: 'ABO', size: 6 },
} as const;

/**
 * The home data is the same for every reader and asked for on every start, so its answer is kept
 * this long: the counters it shows (views, likes, bookshelf) may lag by as much, the rest of it
 * changes only when the operator edits the catalogue.
 */
export const INDEX_KEEP_MS = 2_000;

function register(kit: DomainKit): void {
  const { db } = kit;
  const queries = kit.comics;

  kit.handle('fetchSysConfiguration', () => {
    const configuration = new CloudConfiguration();
    configuration.appBusinessStart = 'APP_BUSINESS=';
    configuration.appBusinessEnd = '#';
    configuration.categoryList = shownCategories(db).map(categoryRecord);
    configuration.paymentMethodList = [...PAYMENT_METHODS];
    configuration.keywordList = keywords(db, 'comic');
    configuration.tmKeywordList = keywords(db, 'tm');
    configuration.iapProductList = storeProductIds(db);
    return configuration;
  });

  const indexData = (): CloudIndexData => {
    const data = new CloudIndexData();
    data.wx = setting(db, 'service_wx');
    data.hotRank = setting(db, 'hot_rank');
    const homeAd = firstAd(db, 'HOME', queries, kit.config.publicBaseUrl);
    if (homeAd) data.homeAd = homeAd;
    const alertAd = firstAd(db, 'ALERT', queries, kit.config.publicBaseUrl);
    if (alertAd) data.alertAd = alertAd;
    data.bannerList = adsAt(db, 'BANNER').map((row) => adRecord(row, queries, kit.config.publicBaseUrl));
    for (const [field, box] of Object.entries(HOME_BOXES) as [keyof typeof HOME_BOXES, { key: string; size: number }][]) {
      data[field] = queries.listByKey(box.key, box.size, 0).map(({ row }) => collectionRecord(row, kit.imageUrl));
    }
    return data;
  };
  let kept: { at: number; publicBase: string; answer: EncodedAnswer } | null = null;
  kit.handle('fetchIndexData', (ctx) => {
    const publicBase = kit.config.publicBaseUrl;
    if (kept === null || ctx.now < kept.at || ctx.now - kept.at >= INDEX_KEEP_MS || kept.publicBase !== publicBase) {
      kept = { at: ctx.now, publicBase, answer: encodeAnswer(indexData()) };
    }
    return kept.answer;
  });

  kit.handle('getAdByPosition', (ctx) => firstAd(db, ctx.text('position'), queries, kit.config.publicBaseUrl) ?? null);

  kit.handle('doClickAd', (ctx) => {
    countAdClick(db, ctx.text('cloudId'));
  });
}

export const systemDomain: Domain = {
  name: 'system',
  register,
  seed: seedAds,
};
