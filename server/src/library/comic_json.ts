/*
 * Validates the JSON settings that accompany a comic and returns only the ones that were present.
 * `parseComicJson` strips, parses and shape-checks the text, then passes each known key to its own
 * checker. The checkers throw through `refuse` at the first bad value, so a returned object holds
 * checked values only; unknown keys merely add a warning. The exported checkers take a file label
 * and an unknown value, so they also work for values that come from elsewhere.
 */
import { CURATED_LISTS } from '../domains/comics/lists.js';
import { refuse, type ImportWarning } from './import_error.js';
import { jsonErrorLine } from './json_error_at.js';

/** Regions the category page filters by. */
export const REGIONS: ReadonlySet<string> = new Set(['CHINA', 'KOREA', 'JAP', 'OTHER']);
export const MAX_PRICE = 10_000;
export const MAX_CHAPTERS = 10_000;
export const CATEGORY_CHARS = 20;

/** What comic.json sets beside ComicInfo.xml, for what ComicInfo has no field for. */
export interface ComicSettings {
  /**
   * Absent means the file did not mention it, which differs from a given 0, false or empty list.
   */
  price?: number;
  freeChapters?: number;
  category?: string;
  region?: string;
  finished?: boolean;
  onSale?: boolean;
  lists?: string[];
}

const KEYS = new Set(['price', 'freeChapters', 'category', 'region', 'finished', 'onSale', 'lists']);

/**
 * Both ends are allowed: with a maximum of 10000, 0 and 10000 pass while 10001, 2.5 and the string
 * "5" are refused. Nothing is rounded or converted.
 */
function wholeIn(file: string, key: string, value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    refuse(file, `${key} 应为 0 到 ${max} 的整数`, `${key} must be a whole number from 0 to ${max}`);
  }
  return value;
}

function truth(file: string, key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') refuse(file, `${key} 应为 true 或 false`, `${key} must be true or false`);
  return value;
}

/** Checks a price in coins per paid chapter (the CLI's `--price` too). */
export function checkPrice(file: string, value: unknown): number {
  return wholeIn(file, 'price', value, MAX_PRICE);
}

export function checkFreeChapters(file: string, value: unknown): number {
  return wholeIn(file, 'freeChapters', value, MAX_CHAPTERS);
}

export function checkRegion(file: string, value: unknown): string {
  // The match is exact, so "china" in lower case is refused.
  if (typeof value !== 'string' || !REGIONS.has(value)) {
    refuse(file, `region 应为 ${[...REGIONS].join('、')} 之一`, `region must be one of ${[...REGIONS].join(', ')}`);
  }
  return value;
}

export function checkCategory(file: string, value: unknown): string {
  // Length is measured after trimming, and the trimmed name is what gets returned, so outer spaces
  // neither count nor reach the import.
  if (typeof value !== 'string' || value.trim() === '' || value.trim().length > CATEGORY_CHARS) {
    refuse(file, `category 应为 1 到 ${CATEGORY_CHARS} 个字的分类名`, `category must be a name of 1 to ${CATEGORY_CHARS} characters`);
  }
  return value.trim();
}

export function checkListKey(file: string, value: unknown): string {
  if (typeof value !== 'string' || !CURATED_LISTS.has(value)) {
    refuse(file, `首页列表应为 ${[...CURATED_LISTS].join('、')} 之一`, `home lists must be among ${[...CURATED_LISTS].join(', ')}`);
  }
  return value;
}

/** Reads a comic.json; `file` names it in errors and warnings. */
export function parseComicJson(source: string, file: string, warnings: ImportWarning[]): ComicSettings {
  let parsed: unknown;
  // `JSON.parse` rejects a leading byte order mark, which some editors write. The stripped text is
  // also what `jsonErrorLine` gets, so both look at the same characters.
  const text = source.replace(/^\uFEFF/, '');
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // Only the first line is kept, since a parser message may quote source text that contains line
    // breaks.
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
    refuse(file, `comic.json 不是有效的 JSON（${message}）`, `comic.json is not valid JSON (${message})`, jsonErrorLine(text));
  }
  // `typeof` says "object" for null and arrays too, so both are excluded by name.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    refuse(file, 'comic.json 应为一个 JSON 对象', 'comic.json must hold one JSON object', 1);
  }
  const fields = parsed as Record<string, unknown>;
  const unknown = Object.keys(fields).filter((key) => !KEYS.has(key));
  if (unknown.length > 0) warnings.push({ file, zh: `已忽略未知字段：${unknown.join('、')}`, en: `ignored unknown fields: ${unknown.join(', ')}` });
  const settings: ComicSettings = {};
  // Compares with undefined, not with a falsy value: 0 and false are real settings, and an
  // explicit null reaches the checker and is refused.
  if (fields.price !== undefined) settings.price = checkPrice(file, fields.price);
  if (fields.freeChapters !== undefined) settings.freeChapters = checkFreeChapters(file, fields.freeChapters);
  if (fields.category !== undefined) settings.category = checkCategory(file, fields.category);
  if (fields.region !== undefined) settings.region = checkRegion(file, fields.region);
  if (fields.finished !== undefined) settings.finished = truth(file, 'finished', fields.finished);
  if (fields.onSale !== undefined) settings.onSale = truth(file, 'onSale', fields.onSale);
  if (fields.lists !== undefined) {
    if (!Array.isArray(fields.lists)) refuse(file, 'lists 应为首页列表名的数组', 'lists must be an array of home list keys');
    // Every key is checked before duplicates are dropped. An empty array stays an empty array and
    // is not treated as absent.
    settings.lists = [...new Set(fields.lists.map((key) => checkListKey(file, key)))];
  }
  return settings;
}
