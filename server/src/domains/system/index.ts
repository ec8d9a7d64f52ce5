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
  const { store } = kit;
  const queries = kit.comics;

  kit.handle('fetchSysConfiguration', async () => {
    const configuration = new CloudConfiguration();
    configuration.appBusinessStart = 'APP_BUSINESS=';
    configuration.appBusinessEnd = '#';
    configuration.categoryList = (await shownCategories(store)).map(categoryRecord);
    configuration.paymentMethodList = [...PAYMENT_METHODS];
    configuration.keywordList = await keywords(store, 'comic');
    configuration.tmKeywordList = await keywords(store, 'tm');
    configuration.iapProductList = await storeProductIds(store);
    return configuration;
  });

  const indexData = async (): Promise<CloudIndexData> => {
    const data = new CloudIndexData();
    const publicBase = kit.config.publicBaseUrl;
    data.wx = await setting(store, 'service_wx');
    data.hotRank = await setting(store, 'hot_rank');
    const homeAd = await firstAd(store, 'HOME', queries, publicBase);
    if (homeAd) data.homeAd = homeAd;
    const alertAd = await firstAd(store, 'ALERT', queries, publicBase);
    if (alertAd) data.alertAd = alertAd;
    data.bannerList = [];
    for (const row of await adsAt(store, 'BANNER')) data.bannerList.push(await adRecord(store, row, queries, publicBase));
    for (const [field, box] of Object.entries(HOME_BOXES) as [keyof typeof HOME_BOXES, { key: string; size: number }][]) {
      data[field] = (await queries.listByKey(store, box.key, box.size, 0)).map(({ row }) => collectionRecord(row, kit.imageUrl));
    }
    return data;
  };
  // Requests that find the kept answer too old while it is being made again share the one being made.
  let kept: { at: number; publicBase: string; answer: EncodedAnswer } | null = null;
  let making: Promise<EncodedAnswer> | null = null;
  kit.handle('fetchIndexData', (ctx) => {
    const publicBase = kit.config.publicBaseUrl;
    if (kept !== null && ctx.now >= kept.at && ctx.now - kept.at < INDEX_KEEP_MS && kept.publicBase === publicBase) return kept.answer;
    if (making === null) {
      const at = ctx.now;
      making = indexData()
        .then((data) => {
          const answer = encodeAnswer(data);
          kept = { at, publicBase, answer };
          return answer;
        })
        .finally(() => (making = null));
    }
    return making;
  });

  kit.handle('getAdByPosition', async (ctx) => (await firstAd(store, ctx.text('position'), queries, kit.config.publicBaseUrl)) ?? null);

  kit.handle('doClickAd', async (ctx) => {
    await countAdClick(store, ctx.text('cloudId'));
  });
}

export const systemDomain: Domain = {
  name: 'system',
  register,
  seed: seedAds,
};
