import { CloudCategory, CloudChapter, CloudCollection, CloudUserChapter, CloudUserCollection } from '@hemuge/contract';
import { toSeconds } from '../../clock.js';
import type { PictureAddress } from '../../kit.js';

/** Columns of a comic row (its chapter counts included) with its category; use as `SELECT ${COMIC_SELECT} WHERE …`. */
export const COMIC_SELECT = `c.*,
  g.name AS category_name, g.status AS category_status, g.created_at AS category_created_at, g.updated_at AS category_updated_at
  FROM comics c LEFT JOIN categories g ON g.id = c.category_id`;

/**
 * The comic rows of the ids `pageSql` answers (one column, `id`): a page's ids are read from
 * the order's index first, so that a deep page skips index entries rather than rows (CROSS JOIN:
 * SQLite keeps that order; the join's condition is in WHERE, where PostgreSQL takes it too). Append the
 * page's ORDER BY; `extra` columns go first.
 */
export const comicsOfPage = (pageSql: string, extra = ''): string => `SELECT ${extra}c.*,
  g.name AS category_name, g.status AS category_status, g.created_at AS category_created_at, g.updated_at AS category_updated_at
  FROM (${pageSql}) p CROSS JOIN comics c LEFT JOIN categories g ON g.id = c.category_id WHERE c.id = p.id`;

export interface ComicRow {
  id: string;
  name: string;
  copyright: string;
  category_id: string | null;
  author: string;
  ending_category: string;
  country_category: string;
  description: string;
  price: number;
  try_count: number;
  tags: string;
  channel: string;
  cover_path: string;
  cover_h_path: string;
  is_in_progress: number;
  is_updating: number;
  is_marketing: number;
  star_count: number;
  view_count: number;
  like_count: number;
  updating_at: number;
  created_at: number;
  updated_at: number;
  /** Kept by the code that writes chapters (recountChapters). */
  chapter_count: number;
  paid_chapter_count: number;
  category_name: string | null;
  category_status: string | null;
  category_created_at: number | null;
  category_updated_at: number | null;
}

export interface ChapterRow {
  id: string;
  comic_id: string;
  idx: number;
  name: string;
  is_marketing: number;
  is_free: number;
  like_count: number;
  view_count: number;
  cover_path: string;
  description: string;
  photos: string;
  created_at: number;
  updated_at: number;
}

export interface CategoryRow {
  id: string;
  name: string;
  status: string;
  sort: number;
  created_at: number;
  updated_at: number;
}

export function categoryRecord(row: CategoryRow): CloudCategory {
  const category = new CloudCategory();
  category.cloudId = row.id;
  category.name = row.name;
  category.status = row.status;
  category.createdAt = toSeconds(row.created_at);
  category.updatedAt = toSeconds(row.updated_at);
  return category;
}

export function collectionRecord(row: ComicRow, imageUrl: PictureAddress): CloudCollection {
  const comic = new CloudCollection();
  comic.cloudId = row.id;
  comic.name = row.name;
  comic.copyright = row.copyright;
  if (row.category_id !== null && row.category_name !== null) {
    comic.category = categoryRecord({
      id: row.category_id,
      name: row.category_name,
      status: row.category_status ?? 'normal',
      sort: 0,
      created_at: row.category_created_at ?? row.created_at,
      updated_at: row.category_updated_at ?? row.updated_at,
    });
  }
  comic.author = row.author;
  comic.endingCategory = row.ending_category;
  comic.countryCategory = row.country_category;
  comic.desc = row.description;
  comic.price = row.price;
  comic.updatingAt = toSeconds(row.updating_at);
  comic.tryCount = row.try_count;
  comic.chapterCount = row.chapter_count;
  comic.tags = row.tags;
  comic.channel = row.channel;
  comic.coverUrl = imageUrl(row.cover_path);
  comic.coverHUrl = imageUrl(row.cover_h_path);
  comic.isInProgress = row.is_in_progress === 1;
  comic.isUpdating = row.is_updating === 1;
  comic.isMarketing = row.is_marketing === 1;
  comic.starCount = row.star_count;
  comic.viewCount = row.view_count;
  comic.likeCount = row.like_count;
  comic.createdAt = toSeconds(row.created_at);
  comic.updatedAt = toSeconds(row.updated_at);
  return comic;
}

/** Photo addresses made before, by the list's stored text: readers ask for the same chapters over and over. */
const photoAddresses = new Map<string, { firstPath: string; first: string; urls: string[] }>();
const PHOTO_ADDRESSES_MAX = 5_000;

export function chapterPhotoPaths(row: ChapterRow): string[] {
  const parsed: unknown = JSON.parse(row.photos);
  return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * The addresses of a chapter's photos. Kept per photo list and shared by the answers that carry
 * it (answers are only written out, never changed); made again when the first address differs,
 * as it does once the public address is known.
 */
function chapterPhotoUrls(row: ChapterRow, imageUrl: PictureAddress): string[] {
  const kept = photoAddresses.get(row.photos);
  if (kept !== undefined && imageUrl(kept.firstPath) === kept.first) return kept.urls;
  const paths = chapterPhotoPaths(row);
  const urls = paths.map(imageUrl);
  if (photoAddresses.size >= PHOTO_ADDRESSES_MAX) photoAddresses.clear();
  photoAddresses.set(row.photos, { firstPath: paths[0] ?? '', first: urls[0] ?? '', urls });
  return urls;
}

/** A chapter; its pictures only when `withPhotos` (a readable answer), never in lists. */
export function chapterRecord(
  row: ChapterRow,
  imageUrl: PictureAddress,
  options: { withPhotos?: boolean; collection?: CloudCollection; viewCount?: number } = {},
): CloudChapter {
  const chapter = new CloudChapter();
  chapter.cloudId = row.id;
  if (options.collection) chapter.collection = options.collection;
  chapter.name = row.name;
  chapter.index = row.idx;
  chapter.isMarketing = row.is_marketing === 1;
  chapter.isFree = row.is_free === 1;
  chapter.likeCount = row.like_count;
  chapter.viewCount = options.viewCount ?? row.view_count;
  chapter.coverUrl = imageUrl(row.cover_path);
  chapter.desc = row.description;
  if (options.withPhotos) chapter.photoUrls = chapterPhotoUrls(row, imageUrl);
  chapter.createdAt = toSeconds(row.created_at);
  chapter.updatedAt = toSeconds(row.updated_at);
  return chapter;
}

export interface UserComicRow {
  id: string;
  user_id: string;
  comic_id: string;
  is_collected: number;
  collected_at: number | null;
  is_like: number;
  is_auto_pay: number;
  auto_pay_at: number | null;
  last_chapter_id: string | null;
  read_at: number | null;
  created_at: number;
  updated_at: number;
}

export function userCollectionRecord(
  row: UserComicRow,
  collection: CloudCollection | undefined,
  lastChapter: CloudChapter | undefined,
  times: { createdAt?: number; updatedAt?: number } = {},
): CloudUserCollection {
  const entry = new CloudUserCollection();
  entry.cloudId = row.id;
  if (collection) entry.collection = collection;
  if (lastChapter) entry.chapter = lastChapter;
  entry.isCollected = row.is_collected === 1;
  entry.isLike = row.is_like === 1;
  entry.isAutoPay = row.is_auto_pay === 1;
  entry.createdAt = toSeconds(times.createdAt ?? row.created_at);
  entry.updatedAt = toSeconds(times.updatedAt ?? row.updated_at);
  return entry;
}

export interface UserChapterRow {
  id: string;
  user_id: string;
  chapter_id: string;
  is_like: number;
  created_at: number;
  updated_at: number;
}

export function userChapterRecord(row: UserChapterRow, chapter: CloudChapter | undefined): CloudUserChapter {
  const entry = new CloudUserChapter();
  entry.cloudId = row.id;
  if (chapter) entry.chapter = chapter;
  entry.isLike = row.is_like === 1;
  entry.createdAt = toSeconds(row.created_at);
  entry.updatedAt = toSeconds(row.updated_at);
  return entry;
}
