/*
 * Imports comic series from folders on disk into the picture storage and the database.
 * importLibrary finds the series folders and hands them one after another to importOne, which
 * scans a folder, decodes and stores its pictures, compares the result with the database and
 * writes the difference. Pictures go first because their content-based paths are part of what is
 * compared; Written remembers the new ones so that a later failure can take them back. A Plan
 * carries the differences from planSeries to applyPlan and into the SeriesReport. A dry run stops
 * at the plan and writes neither pictures nor rows.
 */
import sharp from 'sharp';
import type { Sql, Store } from '../db/store.js';
import type { ArchiveLimits } from './archive.js';
import { ImportError, type ImportWarning } from './import_error.js';
import {
  categoryIdByName,
  chaptersOf,
  comicByName,
  ensureCategory,
  insertChapter,
  insertComic,
  listKeysOf,
  markComicUpdated,
  scheduleChapter,
  setListMembership,
  updateChapter,
  updateComic,
  type ImportedChapterRow,
  type ImportedComicRow,
  type NewChapter,
  type NewComic,
} from './import_queries.js';
import { checkPicture } from './picture_check.js';
import { LibraryPictures } from './picture_store.js';
import { findSeriesFolders, scanSeries, type PageSource, type SeriesSource } from './scan.js';
import path from 'node:path';

export interface ImportLimits extends ArchiveLimits {
  /** Pixels one picture may have at most. */
  maxPixels: number;
  /** A page taller than this many times its width makes its chapter tiled. */
  tallRatio: number;
}

/**
 * Calls come in order: start once with the totals, then for each folder in turn series followed by
 * its picture calls, and stop at the end even when an import throws. A folder whose scan fails
 * gets no series call.
 */
export interface ImportProgress {
  start(totals: { series: number; chapters: number; pictures: number; bytes: number }): void;
  /**
   * Called for a chapter page once it has passed its check. Covers are not reported, and the
   * totals given to start leave them out too.
   */
  picture(bytes: number): void;
  series(label: string): void;
  stop(): void;
}

export interface ImportOptions {
  dataDir: string;
  limits: ImportLimits;
  /**
   * Pictures are still read and decoded in a dry run, so a damaged file refuses the series there
   * as well.
   */
  dryRun?: boolean;
  /** New chapters wait until then (ms); published at once when absent. */
  releaseAt?: number;
  now?: () => number;
  progress?: ImportProgress;
}

export type SeriesStatus = 'created' | 'updated' | 'unchanged' | 'refused';

export interface SeriesReport {
  folder: string;
  /**
   * The folder's base name until a plan exists, then the name the plan settled on.
   */
  series: string;
  comicId: string | null;
  status: SeriesStatus;
  /** What changed, or would change with --dry-run, one line each (Chinese / English). */
  changes: { zh: string; en: string }[];
  /**
   * Positions in the folder's reading order, counted from 1, as in the two lists below; not the
   * numbers that ComicInfo gives.
   */
  addedChapters: number[];
  changedChapters: number[];
  scheduledChapters: number[];
  pictures: number;
  newPictures: number;
  bytes: number;
  warnings: ImportWarning[];
  error?: { zh: string; en: string };
}

export interface ImportReport {
  dryRun: boolean;
  series: SeriesReport[];
  warnings: ImportWarning[];
}

/** Region from the language the comic is written in, when comic.json names none. */
const LANGUAGE_REGIONS: ReadonlyMap<string, string> = new Map([
  ['zh', 'CHINA'],
  ['ko', 'KOREA'],
  ['ja', 'JAP'],
]);

/**
 * New sizes do not redo covers already stored: the stored name is made of the page's hash and a
 * suffix, not of the size.
 */
const COVER = { width: 600, height: 800 };
const COVER_H = { width: 750, height: 420 };

interface PreparedChapter {
  name: string;
  description: string;
  photos: string[];
}

interface Prepared {
  chapters: PreparedChapter[];
  cover: string;
  coverH: string;
  pictures: number;
  newPictures: number;
  bytes: number;
}

/** Pictures written by this import of a series, removed again when it fails. */
class Written {
  /**
   * Holds just the paths this import wrote itself, so undo leaves alone a picture that was in the
   * store before.
   */
  readonly paths: string[] = [];
  constructor(
    readonly store: LibraryPictures,
    readonly dryRun: boolean,
  ) {}

  /**
   * True means the picture was absent. A dry run answers from a lookup and writes nothing. `bytes`
   * may be a function, so that resizing a cover is skipped when the file is already there.
   */
  async put(stored: string, bytes: Buffer | (() => Promise<Buffer>)): Promise<boolean> {
    if (this.dryRun) return !(await this.store.has(stored));
    if (await this.store.has(stored)) return false;
    const wrote = await this.store.put(stored, typeof bytes === 'function' ? await bytes() : bytes);
    if (wrote) this.paths.push(stored);
    return wrote;
  }

  async undo(): Promise<void> {
    await Promise.all(this.paths.map((stored) => this.store.remove(stored)));
  }
}

/**
 * Fills the target size and cuts off what is left over, keeping the top: for 600×800, an 800×12000
 * page is scaled by 0.75 to 600×9000 and its upper 800 rows remain.
 */
async function derivedCover(first: Buffer, size: { width: number; height: number }): Promise<Buffer> {
  return sharp(first).resize(size.width, size.height, { fit: 'cover', position: 'top' }).jpeg({ quality: 85 }).toBuffer();
}

/** Checks every picture of the series by decoding it and copies it into the picture storage. */
async function preparePictures(source: SeriesSource, options: ImportOptions, written: Written): Promise<Prepared> {
  const { limits } = options;
  const prepared: Prepared = { chapters: [], cover: '', coverH: '', pictures: 0, newPictures: 0, bytes: 0 };
  let firstPage: { bytes: Buffer; hash: string } | undefined;
  for (const chapter of source.chapters) {
    // All pages of a chapter are held in memory before the first is stored, because a single tall
    // page changes the path of all of them.
    const pages: { bytes: Buffer; hash: string; extension: string; tall: boolean }[] = [];
    for (const page of chapter.pages) {
      const bytes = await page.read();
      const checked = await checkPicture(bytes, page.label, limits.maxPixels);
      // With a tallRatio of 3, a page 800 wide counts as tall from a height of 2401; 2400 is still
      // normal.
      pages.push({ bytes, hash: checked.hash, extension: checked.extension, tall: checked.height > checked.width * limits.tallRatio });
      options.progress?.picture(bytes.length);
      prepared.bytes += bytes.length;
    }
    const first = pages[0];
    // The series' first page outlives its chapter's buffers, since either cover may have to be cut
    // from it at the end.
    if (firstPage === undefined && first !== undefined) firstPage = { bytes: first.bytes, hash: first.hash };
    // The reader tiles a chapter by its first address: one very tall page tiles the whole chapter.
    const tiled = pages.some((page) => page.tall);
    const photos: string[] = [];
    for (const page of pages) {
      const stored = written.store.pathOf(page.hash, page.extension, tiled);
      if (await written.put(stored, page.bytes)) prepared.newPictures += 1;
      photos.push(stored);
    }
    prepared.pictures += pages.length;
    // A missing summary becomes an empty description, so taking the summary out of ComicInfo
    // clears the stored one.
    prepared.chapters.push({ name: chapter.info?.title ?? chapter.name, description: chapter.info?.summary ?? '', photos });
  }
  // A cover given in the folder is checked like a page and stored as it is, whatever its size;
  // otherwise the cover is cut from the first page.
  const coverOf = async (given: PageSource | undefined, size: { width: number; height: number }, suffix: string): Promise<string> => {
    if (given !== undefined) {
      const bytes = await given.read();
      const checked = await checkPicture(bytes, given.label, limits.maxPixels);
      const stored = `library/covers/${checked.hash}${checked.extension}`;
      await written.put(stored, bytes);
      return stored;
    }
    // The cast holds because scanSeries refuses a series without chapters and a chapter without
    // pages.
    const page = firstPage as { bytes: Buffer; hash: string };
    const stored = `library/covers/${page.hash}_${suffix}.jpg`;
    await written.put(stored, () => derivedCover(page.bytes, size));
    return stored;
  };
  prepared.cover = await coverOf(source.cover, COVER, 'v');
  prepared.coverH = await coverOf(source.coverH, COVER_H, 'h');
  return prepared;
}

/**
 * Either existing or newComic is set, not both. comicChanges, listsChange, add and change decide
 * whether there is work to do; lines is for the report and can be filled when there is none.
 */
interface Plan {
  existing?: ImportedComicRow;
  name: string;
  newComic?: NewComic;
  comicChanges: Partial<NewComic>;
  categoryName?: string;
  lists?: string[];
  listsChange: boolean;
  add: NewChapter[];
  change: { row: ImportedChapterRow; next: NewChapter }[];
  lines: { zh: string; en: string }[];
}

const FIELD_NAMES: Record<string, [string, string]> = {
  author: ['作者', 'author'],
  description: ['简介', 'summary'],
  tags: ['标签', 'tags'],
  category_id: ['分类', 'category'],
  country_category: ['地区', 'region'],
  price: ['价格', 'price'],
  try_count: ['免费章节数', 'free chapters'],
  is_in_progress: ['连载状态', 'running'],
  is_marketing: ['上架', 'on sale'],
  cover_path: ['封面', 'cover'],
  cover_h_path: ['横版封面', 'wide cover'],
};

/** What the import would change, read from the database as it is. */
async function planSeries(sql: Sql, source: SeriesSource, prepared: Prepared): Promise<Plan> {
  const info = source.info;
  const settings = source.settings;
  // Cut before the lookup, so a long name is searched for in the form in which it is stored. The
  // name is what ties a folder to its comic: a changed one leads to a new comic.
  const name = (info?.series ?? source.folderName).slice(0, 100);
  const existing = await comicByName(sql, name);
  const categoryName = settings.category ?? info?.genres[0];
  // Planning only reads, so a category not found gets a `new:` marker in place of an id. The
  // marker shows up as a change, and applyPlan replaces it with the real id.
  const categoryId = categoryName === undefined ? undefined : ((await categoryIdByName(sql, categoryName)) ?? `new:${categoryName}`);
  // comic.json wins, then the language, then the manga flag: "zh-TW" is split to "zh" and gives
  // CHINA. If none of them helps, the region stays undefined.
  const region = settings.region ?? LANGUAGE_REGIONS.get((info?.languageIso ?? '').split(/[-_]/)[0] ?? '') ?? (info?.manga ? 'JAP' : undefined);
  // Genres come first and repeats are dropped: genres [a, b] with tags [b, c] give "a b c".
  const tags = info === undefined ? undefined : [...new Set([...info.genres, ...info.tags])].join(' ');
  // undefined means the folder says nothing about a field: an existing comic keeps its value and a
  // new one takes the default below.
  const wanted: Partial<NewComic> = {
    author: info?.writer,
    description: info?.summary,
    tags: tags === '' ? undefined : tags,
    category_id: categoryId,
    country_category: region,
    price: settings.price,
    try_count: settings.freeChapters,
    is_in_progress: settings.finished === undefined ? undefined : settings.finished ? 0 : 1,
    is_marketing: settings.onSale === undefined ? undefined : settings.onSale ? 1 : 0,
    cover_path: prepared.cover,
    cover_h_path: prepared.coverH,
  };
  const plan: Plan = { existing, name, comicChanges: {}, categoryName, lists: settings.lists, listsChange: false, add: [], change: [], lines: [] };
  if (existing === undefined) {
    plan.newComic = {
      name,
      author: wanted.author ?? '',
      description: wanted.description ?? '',
      tags: wanted.tags ?? '',
      category_id: categoryId ?? null,
      country_category: wanted.country_category ?? '',
      price: wanted.price ?? 0,
      try_count: wanted.try_count ?? 0,
      is_in_progress: wanted.is_in_progress ?? 1,
      is_marketing: wanted.is_marketing ?? 1,
      cover_path: prepared.cover,
      cover_h_path: prepared.coverH,
    };
    plan.lines.push({ zh: `新建漫画“${name}”`, en: `new comic "${name}"` });
  } else {
    for (const [key, value] of Object.entries(wanted) as [keyof NewComic, string | number | undefined][]) {
      if (value === undefined || existing[key] === value) continue;
      (plan.comicChanges as Record<string, string | number>)[key] = value;
      const [zh, en] = FIELD_NAMES[key] ?? [key, key];
      plan.lines.push({ zh: `修改${zh}`, en: `change ${en}` });
    }
  }
  if (settings.lists !== undefined) {
    const now = existing === undefined ? [] : await listKeysOf(sql, existing.id);
    const next = [...settings.lists].sort();
    // `next` is a sorted copy, so this comparison relies on listKeysOf giving its keys in the same
    // order. An empty list differs from any membership, while absent lists skip the whole block.
    plan.listsChange = now.join(',') !== next.join(',');
    if (plan.listsChange) plan.lines.push({ zh: `首页列表：${next.join('、') || '无'}`, en: `home lists: ${next.join(', ') || 'none'}` });
  }
  const price = settings.price ?? existing?.price ?? 0;
  const freeChapters = settings.freeChapters ?? existing?.try_count ?? 0;
  // Free flags of existing chapters are worked out anew only when comic.json names a price or a
  // free count; otherwise each keeps the flag in its row.
  const pricing = settings.price !== undefined || settings.freeChapters !== undefined;
  const rows = existing === undefined ? [] : await chaptersOf(sql, existing.id);
  const byIndex = new Map(rows.map((row) => [row.idx, row]));
  prepared.chapters.forEach((chapter, position) => {
    // Chapters are matched to rows by position alone. If a folder of three gains one after the
    // first, positions 2 and 3 are updated with shifted content and 4 is added.
    const idx = position + 1;
    const row = byIndex.get(idx);
    // With price 5 and 3 free chapters, chapters 1 to 3 are free and 4 is not; with price 0 all
    // are free.
    const isFree = row !== undefined && !pricing ? row.is_free === 1 : price === 0 || idx <= freeChapters;
    const next: NewChapter = { idx, name: chapter.name.slice(0, 100), isFree, description: chapter.description, photos: JSON.stringify(chapter.photos), coverPath: prepared.coverH };
    if (row === undefined) {
      plan.add.push(next);
      return;
    }
    // Photo paths contain content hashes, so an edited or reordered page shows in the JSON text.
    // The wide cover is compared too, so a new one updates the existing chapters as well.
    const differs =
      row.name !== next.name || row.is_free !== (isFree ? 1 : 0) || row.description !== next.description || row.photos !== next.photos || row.cover_path !== next.coverPath;
    if (differs) {
      plan.change.push({ row, next });
      plan.lines.push({ zh: `更新第 ${idx} 章“${next.name}”`, en: `update chapter ${idx} "${next.name}"` });
    }
  });
  for (const row of rows) {
    // Reported but not counted as a change, so a series with just this line is still 'unchanged'.
    if (row.idx > prepared.chapters.length) plan.lines.push({ zh: `第 ${row.idx} 章不在文件夹里，保留不动`, en: `chapter ${row.idx} is not in the folder, kept as it is` });
  }
  return plan;
}

/**
 * Must run in a transaction, with a plan read in that same transaction. The category comes before
 * the comic, and the comic before its lists and chapters, because each step needs the id from the
 * one before.
 */
async function applyPlan(tx: Sql, plan: Plan, releaseAt: number | undefined, now: number): Promise<string> {
  let categoryId: string | null | undefined;
  if (plan.categoryName !== undefined) categoryId = await ensureCategory(tx, plan.categoryName, now);
  let comicId: string;
  if (plan.newComic) {
    comicId = await insertComic(tx, { ...plan.newComic, category_id: categoryId ?? null }, now);
  } else {
    comicId = (plan.existing as ImportedComicRow).id;
    const changes = { ...plan.comicChanges };
    // Swaps the planned value, possibly a `new:` marker, for the id that ensureCategory returned.
    if (changes.category_id !== undefined) changes.category_id = categoryId ?? null;
    await updateComic(tx, comicId, changes, now);
  }
  if (plan.lists !== undefined && plan.listsChange) await setListMembership(tx, comicId, plan.lists);
  for (const chapter of plan.add) {
    if (releaseAt === undefined) await insertChapter(tx, comicId, chapter, now);
    else await scheduleChapter(tx, comicId, chapter, releaseAt, now);
  }
  for (const { row, next } of plan.change) await updateChapter(tx, row, next, now);
  // Only chapters published now on an existing comic count here; scheduled or merely edited ones
  // do not.
  if (plan.add.length > 0 && releaseAt === undefined && !plan.newComic) await markComicUpdated(tx, comicId, now);
  await tx.notify('catalogue');
  return comicId;
}

function describe(error: unknown): { zh: string; en: string } {
  if (error instanceof ImportError) return error.describe();
  const text = error instanceof Error ? error.message : String(error);
  return { zh: `导入失败：${text}`, en: `import failed: ${text}` };
}

async function importOne(store: Store, folder: string, label: string, options: ImportOptions): Promise<SeriesReport> {
  const report: SeriesReport = {
    folder,
    series: path.basename(folder),
    comicId: null,
    status: 'refused',
    changes: [],
    addedChapters: [],
    changedChapters: [],
    scheduledChapters: [],
    pictures: 0,
    newPictures: 0,
    bytes: 0,
    warnings: [],
  };
  const written = new Written(new LibraryPictures(options.dataDir), options.dryRun === true);
  let source: SeriesSource | undefined;
  try {
    source = await scanSeries(folder, label, options.limits);
    report.warnings = source.warnings;
    options.progress?.series(label);
    const prepared = await preparePictures(source, options, written);
    report.pictures = prepared.pictures;
    report.newPictures = prepared.newPictures;
    report.bytes = prepared.bytes;
    // Read once per series, so all rows written by one import carry the same time.
    const now = (options.now ?? Date.now)();
    // Copies the plan into the report. Lines for added chapters are appended here, after those
    // from planSeries, because their wording depends on releaseAt.
    const finish = (plan: Plan, comicId: string | null) => {
      report.series = plan.name;
      report.comicId = comicId;
      const scheduled = options.releaseAt !== undefined;
      for (const chapter of plan.add) {
        (scheduled ? report.scheduledChapters : report.addedChapters).push(chapter.idx);
        plan.lines.push(
          scheduled
            ? { zh: `定时发布第 ${chapter.idx} 章“${chapter.name}”`, en: `schedule chapter ${chapter.idx} "${chapter.name}"` }
            : { zh: `新增第 ${chapter.idx} 章“${chapter.name}”`, en: `add chapter ${chapter.idx} "${chapter.name}"` },
        );
      }
      report.changedChapters = plan.change.map(({ next }) => next.idx);
      report.changes = plan.lines;
      // Has to stay the exact opposite of `unchanged` below, or the status would not match what
      // was written.
      const changed = plan.newComic !== undefined || Object.keys(plan.comicChanges).length > 0 || plan.listsChange || plan.add.length > 0 || plan.change.length > 0;
      report.status = plan.newComic ? 'created' : changed ? 'updated' : 'unchanged';
    };
    if (options.dryRun) {
      const plan = await planSeries(store, source, prepared);
      finish(plan, plan.existing?.id ?? null);
    } else {
      await store.transaction(async (tx) => {
        // Planned inside the transaction, so that the comparison and the writes belong to the same
        // unit of work.
        const plan = await planSeries(tx, source as SeriesSource, prepared);
        const unchanged = !plan.newComic && Object.keys(plan.comicChanges).length === 0 && !plan.listsChange && plan.add.length === 0 && plan.change.length === 0;
        const comicId = unchanged ? (plan.existing as ImportedComicRow).id : await applyPlan(tx, plan, options.releaseAt, now);
        finish(plan, comicId);
      });
    }
  } catch (error) {
    // Covers a failed transaction as well as a bad picture: files are outside the database's
    // rollback and have to be removed by hand.
    await written.undo();
    report.status = 'refused';
    report.error = describe(error);
    // finish may have filled these before the commit failed, so they are emptied again; warnings
    // and picture counts stay.
    report.changes = [];
    report.addedChapters = [];
    report.changedChapters = [];
    report.scheduledChapters = [];
  } finally {
    // `source` is undefined when scanSeries itself threw, and in that case it has already closed
    // its archives.
    source?.close();
  }
  return report;
}

/**
 * Imports one series folder or a library folder of series. Each series is imported whole or not
 * at all (its pictures are copied first, then one transaction writes it; a failure removes the
 * pictures it copied); a refused series does not stop the others.
 */
export async function importLibrary(store: Store, root: string, options: ImportOptions): Promise<ImportReport> {
  const warnings: ImportWarning[] = [];
  const absolute = path.resolve(root);
  const folders = await findSeriesFolders(absolute, warnings);
  if (folders.length === 0) throw new ImportError('文件夹里没有可导入的系列', 'the folder holds no series to import', absolute);
  // Labels start with the series folder's name in both cases: for a root /data/A that is itself a
  // series the base is /data, and for a library /data holding A it is /data too.
  const base = folders.length === 1 && folders[0] === absolute ? path.dirname(absolute) : absolute;
  const label = (folder: string) => path.relative(base, folder) || path.basename(folder);
  if (options.progress) {
    const totals = { series: folders.length, chapters: 0, pictures: 0, bytes: 0 };
    for (const folder of folders) {
      try {
        // A first scan just for the totals. Its warnings are dropped because importOne scans again
        // and reports them, and its archives are closed at once so that they do not pile up over a
        // large library.
        const scanned = await scanSeries(folder, label(folder), options.limits);
        scanned.close();
        totals.chapters += scanned.chapters.length;
        for (const chapter of scanned.chapters) {
          totals.pictures += chapter.pages.length;
          totals.bytes += chapter.pages.reduce((sum, page) => sum + page.size, 0);
        }
      } catch {
        // Refused again, with its reason, when its turn comes.
      }
    }
    options.progress.start(totals);
  }
  const series: SeriesReport[] = [];
  try {
    for (const folder of folders) series.push(await importOne(store, folder, label(folder), options));
  } finally {
    options.progress?.stop();
  }
  return { dryRun: options.dryRun === true, series, warnings };
}
