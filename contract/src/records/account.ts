/*
 * Describes the account, payment and check-in answers as records that hold data and no logic of
 * their own. Each class pairs optional properties with a static table giving a converter for each
 * key, and the decoding and encoding inherited from CloudRecord follow that table. The catalogue
 * names these classes as operation results, except the two plan kinds, which arrive nested inside
 * CloudRechargePlan. Advertisements, categories, comics and chapters are borrowed from the comic
 * records, which import nothing from here.
 */
import { CloudRecord } from './cloud_record.js';
import { CloudAd, CloudCategory, CloudChapter, CloudCollection } from './comic.js';
import { bool, int, num, record, recordList, text, textList, time, type FieldTable } from './fields.js';

/**
 * Login, registration and keyInfo all answer with this one shape. Every property is optional, so a
 * caller must handle a user without a token or coin counts.
 */
export class CloudUser extends CloudRecord {
  /**
   * A literal text, so it stays the same even if a bundler renames the class.
   */
  static readonly recordName = 'CloudUser';
  cloudId?: string;
  username?: string;
  phone?: string;
  sex?: string;
  unionId?: string;
  status?: string;
  vipStartAt?: number;
  vipEndAt?: number;
  readCoin?: number;
  freeCoin?: number;
  faceUrl?: string;
  token?: string;
  /**
   * Decoding and encoding follow this table, not the declarations above, so a new property needs
   * an entry in both places.
   */
  static readonly fields: FieldTable<CloudUser> = {
    cloudId: text,
    username: text,
    phone: text,
    sex: text,
    unionId: text,
    status: text,
    vipStartAt: time,
    vipEndAt: time,
    readCoin: int,
    freeCoin: int,
    faceUrl: text,
    token: text,
  };
}

export class CloudConfiguration extends CloudRecord {
  static readonly recordName = 'CloudConfiguration';
  appBusinessStart?: string;
  appBusinessEnd?: string;
  /**
   * Entries can be null as well as the whole list being absent, so check each item before reading
   * it.
   */
  categoryList?: (CloudCategory | null)[];
  paymentMethodList?: (string | null)[];
  keywordList?: (string | null)[];
  tmKeywordList?: (string | null)[];
  iapProductList?: (string | null)[];
  /**
   * CloudCategory sits inside an arrow function, so the class is looked up when that function is
   * called and not while this table is being built.
   */
  static readonly fields: FieldTable<CloudConfiguration> = {
    appBusinessStart: text,
    appBusinessEnd: text,
    categoryList: recordList(() => CloudCategory),
    paymentMethodList: textList,
    keywordList: textList,
    tmKeywordList: textList,
    iapProductList: textList,
  };
}

export class CloudRechargePlanNormal extends CloudRecord {
  static readonly recordName = 'CloudRechargePlanNormal';
  cloudId?: string;
  title?: string;
  amount?: number;
  readCoin?: number;
  freeCoin?: number;
  isHot?: boolean;
  iOSPid?: string;
  createdAt?: number;
  updatedAt?: number;
  static readonly fields: FieldTable<CloudRechargePlanNormal> = {
    cloudId: text,
    title: text,
    amount: num,
    readCoin: int,
    freeCoin: int,
    isHot: bool,
    iOSPid: text,
    createdAt: time,
    updatedAt: time,
  };
}

export class CloudRechargePlanVIP extends CloudRecord {
  static readonly recordName = 'CloudRechargePlanVIP';
  cloudId?: string;
  title?: string;
  amount?: number;
  days?: number;
  iOSPid?: string;
  createdAt?: number;
  updatedAt?: number;
  static readonly fields: FieldTable<CloudRechargePlanVIP> = {
    cloudId: text,
    title: text,
    amount: num,
    days: int,
    iOSPid: text,
    createdAt: time,
    updatedAt: time,
  };
}

/**
 * Both plan lists are optional and may hold null entries. The two plan kinds share title, amount
 * and iOSPid, but only a normal plan has coin counts and only a VIP plan has days.
 */
export class CloudRechargePlan extends CloudRecord {
  static readonly recordName = 'CloudRechargePlan';
  comment?: string;
  ad?: CloudAd;
  normalPlans?: (CloudRechargePlanNormal | null)[];
  vipPlans?: (CloudRechargePlanVIP | null)[];
  static readonly fields: FieldTable<CloudRechargePlan> = {
    comment: text,
    ad: record(() => CloudAd),
    normalPlans: recordList(() => CloudRechargePlanNormal),
    vipPlans: recordList(() => CloudRechargePlanVIP),
  };
}

/**
 * One shape covers both kinds of purchase: it has the coin counts of a normal plan and the days of
 * a VIP plan side by side. Nothing in the type ties isVip to which of them is filled.
 */
export class CloudRechargeRecord extends CloudRecord {
  static readonly recordName = 'CloudRechargeRecord';
  cloudId?: string;
  freeCoin?: number;
  readCoin?: number;
  amount?: number;
  isVip?: boolean;
  startAt?: number;
  endAt?: number;
  days?: number;
  isPaid?: boolean;
  /** A display text formed by the server, unlike every other time field. */
  createdAt?: string;
  static readonly fields: FieldTable<CloudRechargeRecord> = {
    cloudId: text,
    freeCoin: int,
    readCoin: int,
    amount: num,
    isVip: bool,
    startAt: time,
    endAt: time,
    days: int,
    isPaid: bool,
    createdAt: text,
  };
}

export class CloudConsume extends CloudRecord {
  static readonly recordName = 'CloudConsume';
  cloudId?: string;
  collection?: CloudCollection;
  chapter?: CloudChapter;
  freeCoin?: number;
  readCoin?: number;
  createdAt?: number;
  updatedAt?: number;
  static readonly fields: FieldTable<CloudConsume> = {
    cloudId: text,
    collection: record(() => CloudCollection),
    chapter: record(() => CloudChapter),
    freeCoin: int,
    readCoin: int,
    createdAt: time,
    updatedAt: time,
  };
}

export class CloudCoinRecord extends CloudRecord {
  static readonly recordName = 'CloudCoinRecord';
  /**
   * A count of coins read with int, unlike the amount of plans and recharges, which is read with
   * num.
   */
  amount?: number;
  isIncome?: boolean;
  desc?: string;
  createdAt?: number;
  static readonly fields: FieldTable<CloudCoinRecord> = {
    amount: int,
    isIncome: bool,
    desc: text,
    createdAt: time,
  };
}

/**
 * Used in two ways: alone as the answer to doCheckIn, and as an entry of the rewards list in
 * CloudCheckInStatus.
 */
export class CloudCheckInReward extends CloudRecord {
  static readonly recordName = 'CloudCheckInReward';
  days?: number;
  freeCoin?: number;
  static readonly fields: FieldTable<CloudCheckInReward> = {
    days: int,
    freeCoin: int,
  };
}

export class CloudCheckInStatus extends CloudRecord {
  static readonly recordName = 'CloudCheckInStatus';
  continueDays?: number;
  rewards?: (CloudCheckInReward | null)[];
  isTodayChecked?: boolean;
  static readonly fields: FieldTable<CloudCheckInStatus> = {
    continueDays: int,
    rewards: recordList(() => CloudCheckInReward),
    isTodayChecked: bool,
  };
}

export class CloudExchangeResult extends CloudRecord {
  static readonly recordName = 'CloudExchangeResult';
  coin?: number;
  type?: string;
  static readonly fields: FieldTable<CloudExchangeResult> = {
    coin: int,
    type: text,
  };
}
