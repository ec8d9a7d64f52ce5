import { CloudConfiguration, CloudIndexData } from '@hemuge/contract';
import { encodeAnswer } from '../../http/envelope.js';
import type { EncodedAnswer } from '../../http/encoded_answer.js';
import type { Domain, DomainKit } from '../../kit.js';
import { listByKey } from '../comics/lists.js';
import { ComicQueries } from '../comics/queries.js';
import { categoryRecord, collectionRecord, type CategoryRow } from '../comics/records.js';
import { adRecord, adsAt, firstAd } from './ads.js';
import { seedAds } from './seed.js';
import { setting } from './settings.js';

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
  const queries = new ComicQueries(db, kit.imageUrl);

  kit.handle('fetchSysConfiguration', () => {
    const configuration = new CloudConfiguration();
    configuration.appBusinessStart = 'APP_BUSINESS=';
    configuration.appBusinessEnd = '#';
    const categories = db.prepare("SELECT * FROM categories WHERE status = 'normal' ORDER BY sort, name").all() as CategoryRow[];
    configuration.categoryList = categories.map(categoryRecord);
    configuration.paymentMethodList = [...PAYMENT_METHODS];
    const words = (kind: string) =>
      (db.prepare('SELECT word FROM keywords WHERE kind = ? ORDER BY sort, word').all(kind) as { word: string }[]).map((row) => row.word);
    configuration.keywordList = words('comic');
    configuration.tmKeywordList = words('tm');
    configuration.iapProductList = (db.prepare('SELECT ios_pid FROM plans WHERE ios_pid IS NOT NULL ORDER BY kind, sort').all() as { ios_pid: string }[]).map(
      (row) => row.ios_pid,
    );
    return configuration;
  });

  const indexData = (): CloudIndexData => {
    const data = new CloudIndexData();
    data.wx = setting(db, 'service_wx');
    data.hotRank = setting(db, 'hot_rank');
    const homeAd = firstAd(db, 'HOME', queries, kit.imageUrl, kit.config.publicBaseUrl);
    if (homeAd) data.homeAd = homeAd;
    const alertAd = firstAd(db, 'ALERT', queries, kit.imageUrl, kit.config.publicBaseUrl);
    if (alertAd) data.alertAd = alertAd;
    data.bannerList = adsAt(db, 'BANNER').map((row) => adRecord(row, queries, kit.imageUrl, kit.config.publicBaseUrl));
    for (const [field, box] of Object.entries(HOME_BOXES) as [keyof typeof HOME_BOXES, { key: string; size: number }][]) {
      data[field] = listByKey(db, box.key, box.size, 0).map(({ row }) => collectionRecord(row, kit.imageUrl));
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

  kit.handle('getAdByPosition', (ctx) => firstAd(db, ctx.text('position'), queries, kit.imageUrl, kit.config.publicBaseUrl) ?? null);

  kit.handle('doClickAd', (ctx) => {
    db.prepare('UPDATE ads SET click_count = click_count + 1 WHERE id = ?').run(ctx.text('cloudId'));
  });
}

export const systemDomain: Domain = {
  name: 'system',
  register,
  seed: seedAds,
};
