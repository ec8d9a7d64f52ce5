/*
 * Describes comics, chapters, advertisements and a user's ties to them as records driven by field
 * tables. The records nest in one direction: a chapter can hold its collection and a collection
 * its category, but a collection carries only a chapter count, never the chapters, so these types
 * form no cycle. The user records wrap a collection or chapter and add personal flags, and the
 * larger answers for the home data and for reading a chapter are put together from those parts.
 * The account records reuse several of these classes, so a changed field here also reaches their
 * answers.
 */
import { CloudRecord } from './cloud_record.js';
import { bool, int, num, record, recordList, text, textList, time, type FieldTable } from './fields.js';

/**
 * The innermost record: it nests nothing, and both CloudCollection and the configuration's
 * category list build on it.
 */
export class CloudCategory extends CloudRecord {
  static readonly recordName = 'CloudCategory';
  cloudId?: string;
  name?: string;
  status?: string;
  createdAt?: number;
  updatedAt?: number;
  static readonly fields: FieldTable<CloudCategory> = {
    cloudId: text,
    name: text,
    status: text,
    createdAt: time,
    updatedAt: time,
  };
}

export class CloudCollection extends CloudRecord {
  static readonly recordName = 'CloudCollection';
  cloudId?: string;
  name?: string;
  copyright?: string;
  /**
   * A whole record, while endingCategory and countryCategory below are plain texts; code that
   * handles the three alike must first take the name or id out of this one.
   */
  category?: CloudCategory;
  author?: string;
  endingCategory?: string;
  countryCategory?: string;
  desc?: string;
  price?: number;
  updatingAt?: number;
  tryCount?: number;
  chapterCount?: number;
  /**
   * One text, not a list, so it must not be handled like the textList fields elsewhere.
   */
  tags?: string;
  channel?: string;
  coverUrl?: string;
  coverHUrl?: string;
  isInProgress?: boolean;
  isUpdating?: boolean;
  isMarketing?: boolean;
  starCount?: number;
  viewCount?: number;
  likeCount?: number;
  createdAt?: number;
  updatedAt?: number;
  static readonly fields: FieldTable<CloudCollection> = {
    cloudId: text,
    name: text,
    copyright: text,
    category: record(() => CloudCategory),
    author: text,
    endingCategory: text,
    countryCategory: text,
    desc: text,
    price: num,
    updatingAt: time,
    tryCount: int,
    chapterCount: int,
    tags: text,
    channel: text,
    coverUrl: text,
    coverHUrl: text,
    isInProgress: bool,
    isUpdating: bool,
    isMarketing: bool,
    starCount: int,
    viewCount: int,
    likeCount: int,
    createdAt: time,
    updatedAt: time,
  };
}

export class CloudCategoryCollection extends CloudRecord {
  static readonly recordName = 'CloudCategoryCollection';
  collection?: CloudCollection;
  /**
   * A text here, unlike the category of the nested collection, which is a CloudCategory record.
   * The two share a name but cannot be compared directly.
   */
  category?: string;
  weight?: number;
  static readonly fields: FieldTable<CloudCategoryCollection> = {
    collection: record(() => CloudCollection),
    category: text,
    weight: int,
  };
}

export class CloudChapter extends CloudRecord {
  static readonly recordName = 'CloudChapter';
  cloudId?: string;
  /**
   * Optional, so a chapter may come without its comic. When present, it can in turn hold a
   * category, which is as deep as this chain goes.
   */
  collection?: CloudCollection;
  name?: string;
  index?: number;
  isMarketing?: boolean;
  isFree?: boolean;
  likeCount?: number;
  viewCount?: number;
  coverUrl?: string;
  desc?: string;
  /**
   * Both the list and its entries may be missing: undefined means no list was given, an empty list
   * means no pictures, and a null entry still takes up a position, so dropping nulls shifts the
   * indexes after it.
   */
  photoUrls?: (string | null)[];
  createdAt?: number;
  updatedAt?: number;
  static readonly fields: FieldTable<CloudChapter> = {
    cloudId: text,
    collection: record(() => CloudCollection),
    name: text,
    index: int,
    isMarketing: bool,
    isFree: bool,
    likeCount: int,
    viewCount: int,
    coverUrl: text,
    desc: text,
    photoUrls: textList,
    createdAt: time,
    updatedAt: time,
  };
}

/**
 * The link and the collection are separate optional fields, and the type allows both, either or
 * neither; a click handler has to cope with each case.
 */
export class CloudAd extends CloudRecord {
  static readonly recordName = 'CloudAd';
  cloudId?: string;
  coverUrl?: string;
  link?: string;
  position?: string;
  subPosition?: string;
  collection?: CloudCollection;
  static readonly fields: FieldTable<CloudAd> = {
    cloudId: text,
    coverUrl: text,
    link: text,
    position: text,
    subPosition: text,
    collection: record(() => CloudCollection),
  };
}

/**
 * Each part is optional on its own, so a missing homeAd says nothing about bannerList or the
 * collection lists. List entries may be null too.
 */
export class CloudIndexData extends CloudRecord {
  static readonly recordName = 'CloudIndexData';
  wx?: string;
  hotRank?: string;
  homeAd?: CloudAd;
  alertAd?: CloudAd;
  bannerList?: (CloudAd | null)[];
  newCollectionList?: (CloudCollection | null)[];
  hotCollectionList?: (CloudCollection | null)[];
  finishedCollectionList?: (CloudCollection | null)[];
  aboList?: (CloudCollection | null)[];
  static readonly fields: FieldTable<CloudIndexData> = {
    wx: text,
    hotRank: text,
    homeAd: record(() => CloudAd),
    alertAd: record(() => CloudAd),
    bannerList: recordList(() => CloudAd),
    newCollectionList: recordList(() => CloudCollection),
    hotCollectionList: recordList(() => CloudCollection),
    finishedCollectionList: recordList(() => CloudCollection),
    aboList: recordList(() => CloudCollection),
  };
}

/**
 * The chapter may carry a collection of its own, so the same comic can appear twice in one record;
 * nothing here makes the two copies agree. The bookshelf, history and automatic payment lists all
 * use this shape.
 */
export class CloudUserCollection extends CloudRecord {
  static readonly recordName = 'CloudUserCollection';
  cloudId?: string;
  collection?: CloudCollection;
  chapter?: CloudChapter;
  isCollected?: boolean;
  isLike?: boolean;
  isAutoPay?: boolean;
  createdAt?: number;
  updatedAt?: number;
  static readonly fields: FieldTable<CloudUserCollection> = {
    cloudId: text,
    collection: record(() => CloudCollection),
    chapter: record(() => CloudChapter),
    isCollected: bool,
    isLike: bool,
    isAutoPay: bool,
    createdAt: time,
    updatedAt: time,
  };
}

/**
 * Not a result of any operation in the catalogue; it reaches callers through the userChapter of
 * CloudChapterRead.
 */
export class CloudUserChapter extends CloudRecord {
  static readonly recordName = 'CloudUserChapter';
  cloudId?: string;
  chapter?: CloudChapter;
  isLike?: boolean;
  createdAt?: number;
  updatedAt?: number;
  static readonly fields: FieldTable<CloudUserChapter> = {
    cloudId: text,
    chapter: record(() => CloudChapter),
    isLike: bool,
    createdAt: time,
    updatedAt: time,
  };
}

/**
 * Combines the chapter, the user's tie to it and the payment flags in one answer. An absent flag
 * is undefined and not false, so a strict comparison with false misses it.
 */
export class CloudChapterRead extends CloudRecord {
  static readonly recordName = 'CloudChapterRead';
  chapter?: CloudChapter;
  userChapter?: CloudUserChapter;
  needPay?: boolean;
  toRecharge?: boolean;
  noMoreChapter?: boolean;
  useFreeCoin?: boolean;
  freeCoin?: number;
  readCoin?: number;
  /**
   * Separate from the index inside the nested chapter, and readable even when no chapter is
   * present.
   */
  index?: number;
  static readonly fields: FieldTable<CloudChapterRead> = {
    chapter: record(() => CloudChapter),
    userChapter: record(() => CloudUserChapter),
    needPay: bool,
    toRecharge: bool,
    noMoreChapter: bool,
    useFreeCoin: bool,
    freeCoin: int,
    readCoin: int,
    index: int,
  };
}

/**
 * Carries coin figures only, with no chapter or pictures, so a purchase alone does not give the
 * caller anything to display.
 */
export class CloudChapterBuyResult extends CloudRecord {
  static readonly recordName = 'CloudChapterBuyResult';
  readCoin?: number;
  freeCoin?: number;
  static readonly fields: FieldTable<CloudChapterBuyResult> = {
    readCoin: int,
    freeCoin: int,
  };
}
