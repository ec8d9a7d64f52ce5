/*
 * Finds series folders and describes their contents without loading page pictures.
 * findSeriesFolders picks the folders, and scanSeries turns one into a SeriesSource, building its
 * chapters through folderChapter and archiveChapter. Both give pages as PageSource objects whose
 * read fetches the bytes later, so callers need not know whether a page is a file or an archive
 * entry. Archive pages depend on the archive staying open: the caller reads first and then calls
 * close once finished. Problems that spoil a series go to refuse, while lesser ones are gathered
 * in one shared warnings list.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { openArchive, type ArchiveLimits, type OpenedArchive } from './archive.js';
import { parseComicInfo, type ComicInfo } from './comic_info.js';
import { parseComicJson, type ComicSettings } from './comic_json.js';
import { refuse, type ImportWarning } from './import_error.js';
import { naturalCompare } from './natural_order.js';
import { PICTURE_EXTENSIONS } from './picture_check.js';

export interface PageSource {
  /** Names the page in messages: "系列/第1话/p1.jpg", "系列/第1话.cbz:p1.jpg". */
  label: string;
  /**
   * Bytes, known without reading the page: from the file's stat or from the archive's entry.
   */
  size: number;
  /**
   * For a page in an archive, call this before the series is closed.
   */
  read(): Promise<Buffer>;
}

export interface ChapterSource {
  /** Folder or archive name without its extension. */
  name: string;
  label: string;
  info?: ComicInfo;
  /**
   * In reading order and not empty; a chapter without pictures is refused.
   */
  pages: PageSource[];
}

export interface SeriesSource {
  folder: string;
  label: string;
  /** The folder's name: the series' name when ComicInfo names none. */
  folderName: string;
  /**
   * The series folder's own ComicInfo, or else that of the first chapter in reading order.
   */
  info?: ComicInfo;
  settings: ComicSettings;
  cover?: PageSource;
  coverH?: PageSource;
  chapters: ChapterSource[];
  /**
   * The list handed to the chapter and metadata readers during the scan, so it holds their
   * warnings too.
   */
  warnings: ImportWarning[];
  /** Closes the archives the chapters read from. */
  close(): void;
}

const ARCHIVE_EXTENSIONS: ReadonlySet<string> = new Set(['.cbz', '.zip']);
/**
 * In lower case because names are lowered before they are compared with it.
 */
const COMIC_INFO = 'comicinfo.xml';

/** Files that systems leave beside pictures; never taken as pages, never refused. */
function isLeftover(name: string): boolean {
  // Archive entries carry their whole path, so the last part is what counts: "a/.DS_Store" is a
  // leftover too.
  const base = name.split('/').pop() ?? name;
  return base.startsWith('.') || name.startsWith('__MACOSX/') || /^(thumbs\.db|desktop\.ini)$/i.test(base);
}

function extensionOf(name: string): string {
  return path.extname(name).toLowerCase();
}

/**
 * Sorted so that "p2.jpg" comes before "p10.jpg"; folderChapter takes its page order straight from
 * here. A symbolic link is reported as neither file nor folder.
 */
async function listDir(dir: string): Promise<{ name: string; isDir: boolean; isFile: boolean; isLink: boolean }[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  return entries
    .map((entry) => ({ name: entry.name, isDir: entry.isDirectory(), isFile: entry.isFile(), isLink: entry.isSymbolicLink() }))
    .sort((a, b) => naturalCompare(a.name, b.name));
}

function filePage(file: string, label: string, size: number): PageSource {
  return { label, size, read: () => readFile(file) };
}

/** A series folder holds chapters: archives, or folders with pictures directly inside. */
export async function isSeriesFolder(dir: string): Promise<boolean> {
  for (const entry of await listDir(dir)) {
    const lower = entry.name.toLowerCase();
    // A metadata file alone is enough, so a folder with comic.json but no chapters is later
    // refused by scanSeries with a reason rather than skipped here.
    if (entry.isFile && (lower === COMIC_INFO || lower === 'comic.json' || ARCHIVE_EXTENSIONS.has(extensionOf(lower)))) return true;
    if (entry.isDir) {
      const inner = await listDir(path.join(dir, entry.name));
      if (inner.some((file) => file.isFile && PICTURE_EXTENSIONS.has(extensionOf(file.name)))) return true;
    }
  }
  return false;
}

/** The series under `root`: itself when it is a series folder, else each sub-folder that is one. */
export async function findSeriesFolders(root: string, warnings: ImportWarning[]): Promise<string[]> {
  let info;
  try {
    info = await stat(root);
  } catch {
    refuse(root, '文件夹不存在', 'no such folder');
  }
  if (!info.isDirectory()) refuse(root, '不是文件夹', 'is not a folder');
  // The root is tested first, so the chapter folders of a single series are not mistaken for
  // series of their own.
  if (await isSeriesFolder(root)) return [root];
  const found: string[] = [];
  // Goes one level down only: if root/A holds nothing but a folder B with archives, A is skipped
  // with a warning.
  for (const entry of await listDir(root)) {
    if (!entry.isDir || isLeftover(entry.name)) continue;
    const dir = path.join(root, entry.name);
    if (await isSeriesFolder(dir)) found.push(dir);
    else warnings.push({ file: dir, zh: '其中没有章节，已跳过', en: 'holds no chapters, skipped' });
  }
  return found;
}

async function folderChapter(dir: string, label: string, warnings: ImportWarning[]): Promise<ChapterSource> {
  const pages: PageSource[] = [];
  let info: ComicInfo | undefined;
  for (const entry of await listDir(dir)) {
    const file = path.join(dir, entry.name);
    const entryLabel = `${label}/${entry.name}`;
    // Comes before the checks below, so a hidden file or folder does not refuse the chapter.
    if (isLeftover(entry.name)) continue;
    if (entry.isLink) refuse(entryLabel, '是链接，不是图片', 'is a link, not a picture');
    if (entry.isDir) refuse(entryLabel, '章节文件夹里不应再有文件夹', 'a chapter folder must not hold folders');
    if (entry.name.toLowerCase() === COMIC_INFO) {
      info = parseComicInfo(await readFile(file, 'utf8'), entryLabel, warnings);
      continue;
    }
    if (!PICTURE_EXTENSIONS.has(extensionOf(entry.name))) refuse(entryLabel, '不是图片（只收 JPEG、PNG、WebP）', 'is not a picture (JPEG, PNG, WebP only)');
    pages.push(filePage(file, entryLabel, (await stat(file)).size));
  }
  if (pages.length === 0) refuse(label, '章节里没有图片', 'the chapter holds no pictures');
  return { name: path.basename(dir), label, info, pages };
}

async function archiveChapter(file: string, label: string, limits: ArchiveLimits, opened: OpenedArchive[], warnings: ImportWarning[]): Promise<ChapterSource> {
  const archive = await openArchive(file, label, limits);
  // Registered before anything else can fail, so that scanSeries can close the archive when a
  // later entry is refused.
  opened.push(archive);
  const pages: PageSource[] = [];
  let info: ComicInfo | undefined;
  // Sorted by the full path inside the archive, on a copy, which leaves the archive's own list
  // untouched.
  for (const entry of [...archive.entries].sort((a, b) => naturalCompare(a.name, b.name))) {
    if (isLeftover(entry.name)) continue;
    const entryLabel = `${label}:${entry.name}`;
    // Matches at the top of the archive only; "sub/ComicInfo.xml" falls through and is refused as
    // a non-picture.
    if (entry.name.toLowerCase() === COMIC_INFO) {
      info = parseComicInfo((await entry.read()).toString('utf8'), entryLabel, warnings);
      continue;
    }
    if (!PICTURE_EXTENSIONS.has(extensionOf(entry.name))) refuse(entryLabel, '不是图片（只收 JPEG、PNG、WebP）', 'is not a picture (JPEG, PNG, WebP only)');
    // `read` is handed over without its entry, so it must not rely on `this`.
    pages.push({ label: entryLabel, size: entry.size, read: entry.read });
  }
  if (pages.length === 0) refuse(label, '章节里没有图片', 'the chapter holds no pictures');
  // The extension is taken from the file as written, so "第1话.CBZ" also becomes "第1话".
  return { name: path.basename(file, path.extname(file)), label, info, pages };
}

/** The order of chapters: by ComicInfo's Number where both have one, else by name in natural order. */
function chapterOrder(a: ChapterSource, b: ChapterSource): number {
  const x = a.info?.number;
  const y = b.info?.number;
  // Numbers beat names: 9.5 goes before 10 whatever the files are called. Equal numbers fall back
  // to the name here, and scanSeries then refuses the pair.
  if (x !== undefined && y !== undefined && x !== y) return x - y;
  return naturalCompare(a.name, b.name);
}

/**
 * Reads one series folder: its metadata, covers and chapters in reading order, without reading any
 * picture yet. Refuses empty chapters, non-pictures, two chapters with one number and bad
 * metadata; archives stay open until `close`.
 */
export async function scanSeries(dir: string, label: string, limits: ArchiveLimits): Promise<SeriesSource> {
  const warnings: ImportWarning[] = [];
  const opened: OpenedArchive[] = [];
  // Goes over the list as it stands when called, so it serves both the caller and a scan that
  // fails halfway.
  const close = () => {
    for (const archive of opened) archive.close();
  };
  try {
    let info: ComicInfo | undefined;
    let settings: ComicSettings = {};
    let cover: PageSource | undefined;
    let coverH: PageSource | undefined;
    const chapters: ChapterSource[] = [];
    for (const entry of await listDir(dir)) {
      const file = path.join(dir, entry.name);
      const entryLabel = `${label}/${entry.name}`;
      const lower = entry.name.toLowerCase();
      const extension = extensionOf(lower);
      if (isLeftover(entry.name)) continue;
      if (entry.isLink) {
        warnings.push({ file: entryLabel, zh: '是链接，已跳过', en: 'is a link, skipped' });
      } else if (entry.isDir) {
        // Any folder that is not a leftover counts as a chapter, so one without pictures refuses
        // the whole series.
        chapters.push(await folderChapter(file, entryLabel, warnings));
      } else if (lower === COMIC_INFO) {
        info = parseComicInfo(await readFile(file, 'utf8'), entryLabel, warnings);
      } else if (lower === 'comic.json') {
        settings = parseComicJson(await readFile(file, 'utf8'), entryLabel, warnings);
      } else if (ARCHIVE_EXTENSIONS.has(extension)) {
        chapters.push(await archiveChapter(file, entryLabel, limits, opened, warnings));
      } else if (PICTURE_EXTENSIONS.has(extension) && path.basename(lower, extension) === 'cover') {
        // If there are several, such as cover.jpg and cover.png, the last in natural order is
        // kept.
        cover = filePage(file, entryLabel, (await stat(file)).size);
      } else if (PICTURE_EXTENSIONS.has(extension) && path.basename(lower, extension) === 'cover_h') {
        coverH = filePage(file, entryLabel, (await stat(file)).size);
      } else {
        warnings.push({ file: entryLabel, zh: '不是章节、封面或说明文件，已忽略', en: 'is not a chapter, cover or metadata file, ignored' });
      }
    }
    if (chapters.length === 0) refuse(label, '系列里没有章节', 'the series holds no chapters');
    chapters.sort(chapterOrder);
    const byNumber = new Map<number, ChapterSource>();
    const byName = new Map<string, ChapterSource>();
    for (const chapter of chapters) {
      const number = chapter.info?.number;
      const sameNumber = number === undefined ? undefined : byNumber.get(number);
      if (sameNumber) refuse(chapter.label, `与 ${sameNumber.label} 的章节序号同为 ${number}`, `has the same chapter number ${number} as ${sameNumber.label}`);
      if (number !== undefined) byNumber.set(number, chapter);
      // Ignores case and the way accents are encoded. A folder "第1话" beside "第1话.cbz" is caught
      // here, since archive names have lost their extension.
      const key = chapter.name.normalize('NFC').toLowerCase();
      const sameName = byName.get(key);
      if (sameName) refuse(chapter.label, `与 ${sameName.label} 是同一章`, `is the same chapter as ${sameName.label}`);
      byName.set(key, chapter);
      const counted = chapter.info?.pageCount;
      // A wrong count is only a warning; the pages found are what gets imported.
      if (counted !== undefined && counted !== chapter.pages.length) {
        warnings.push({ file: chapter.label, zh: `PageCount 为 ${counted}，实有 ${chapter.pages.length} 页`, en: `PageCount says ${counted}, it holds ${chapter.pages.length} pages` });
      }
    }
    // The fallback to the first chapter's info depends on the sort above.
    return { folder: dir, label, folderName: path.basename(dir), info: info ?? chapters[0]?.info, settings, cover, coverH, chapters, warnings, close };
  } catch (error) {
    // The caller gets no SeriesSource to close when the scan throws, so the archives opened so far
    // are closed here.
    close();
    throw error;
  }
}
