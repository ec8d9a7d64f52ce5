/*
 * Here the operator's commands for comics and chapters are declared, and each one is run against
 * the server's own database. An action checks its flags, opens the store through withStore, finds
 * the comic and chapter by what the operator typed, and prints the result as JSON or as text.
 * Commands that write do so in one transaction, which also sends the catalogue notification and
 * reads the changed row back for printing. Refusals are thrown with a Chinese and an English text,
 * so one raised inside a transaction leaves it as an error and nothing is reported as changed.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Command } from 'commander';
import type { Sql } from '../db/store.js';
import { checkCategory, checkFreeChapters, checkListKey, checkPrice, checkRegion } from '../library/comic_json.js';
import { ImportError } from '../library/import_error.js';
import { ensureCategory } from '../library/import_queries.js';
import { checkPicture } from '../library/picture_check.js';
import { LibraryPictures } from '../library/picture_store.js';
import { releaseChapter, scheduledChapter } from '../library/schedule_queries.js';
import { callerDir, fail, isoTime, show, table, type AdminIo } from './admin_io.js';
import { openAdminStore, type AdminContext } from './admin_store.js';
import {
  applyFreeChapters,
  bannerOf,
  chaptersOfComic,
  comicsByRef,
  listComics,
  listKeys,
  putBanner,
  putOnList,
  removeBanner,
  removeChapter,
  setChapter,
  setComicColumns,
  takeOffList,
  type AdminChapterRow,
  type AdminComicRow,
} from './catalogue_queries.js';
import { isoInstant, wholeNumber, YEAR_MS } from './checks.js';

/**
 * Opens the store for one command and closes it whether the work succeeds or throws. The await in
 * the return matters: without it the store would be closed while the work was still using it.
 */
async function withStore<T>(io: AdminIo, work: (context: AdminContext) => Promise<T>): Promise<T> {
  const context = await openAdminStore(io);
  try {
    return await work(context);
  } finally {
    await context.store.close();
  }
}

/** Turns the library's checks (made for comic.json) into the tool's refusals. */
function checked<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    // An ImportError already carries both languages, so its texts are passed on unchanged. Any
    // other error is a real failure and travels on as it is.
    if (error instanceof ImportError) fail(error.msg, error.msgEn);
    throw error;
  }
}

/**
 * Resolves an id or name to exactly one comic. Names need not be unique, so several matches are
 * refused with their ids listed for the operator to choose from, rather than one being picked. It
 * takes any Sql, so writing commands pass their transaction and look up the row in the same
 * transaction that changes it.
 */
export async function findComic(sql: Sql, ref: string): Promise<AdminComicRow> {
  const found = await comicsByRef(sql, ref);
  if (found.length === 0) fail(`找不到漫画“${ref}”`, `no comic "${ref}"`);
  if (found.length > 1) fail(`有 ${found.length} 部漫画名为“${ref}”，请用 id：${found.map((row) => row.id).join('、')}`, `${found.length} comics are named "${ref}", give an id: ${found.map((row) => row.id).join(', ')}`);
  return found[0] as AdminComicRow;
}

/**
 * Chapters are addressed by their number within the comic, not by id. The text must be a whole
 * number from 1 to 1,000,000; the comic's chapters are then loaded and searched for that number,
 * scheduled ones included.
 */
async function findChapter(sql: Sql, comic: AdminComicRow, indexText: string): Promise<AdminChapterRow> {
  const index = wholeNumber('<index>', indexText, 1, 1_000_000);
  const chapter = (await chaptersOfComic(sql, comic.id)).find((row) => row.idx === index);
  if (!chapter) fail(`“${comic.name}”没有第 ${index} 章`, `"${comic.name}" has no chapter ${index}`);
  return chapter;
}

/**
 * The cells follow the header order of `comics list`, so a column added here needs a heading
 * there. Scheduled chapters are shown apart: a chapter_count of 12 with a scheduled_count of 2
 * prints 12+2 章, and with none scheduled just 12 章.
 */
function comicLine(row: AdminComicRow): string[] {
  return [
    row.id,
    row.name,
    row.category_name ?? '',
    row.price === 0 ? '免费' : `${row.price} 币/章`,
    `${row.chapter_count}${row.scheduled_count > 0 ? `+${row.scheduled_count}` : ''} 章`,
    row.is_marketing === 1 ? '上架' : '下架',
  ];
}

/**
 * A null release_at is what marks a chapter as published; any time there means it is still
 * scheduled, and `chapters set` and `chapters release` decide by the same rule.
 */
function chapterState(row: { release_at: number | null }): string {
  return row.release_at === null ? '已发布' : `定时 ${isoTime(row.release_at)}`;
}

/**
 * Flags as Commander hands them over: values are still unchecked text, and a flag that was not
 * given is undefined, which the set command reads as leaving that property alone.
 */
interface SetFlags {
  price?: string;
  freeChapters?: string;
  category?: string;
  region?: string;
  ending?: string;
  finished?: boolean;
  running?: boolean;
  onSale?: boolean;
  offSale?: boolean;
  list?: string[];
  unlist?: string[];
  banner?: string;
  bannerOrder?: string;
  noBanner?: boolean;
  json?: boolean;
}

/**
 * Commander calls this once per occurrence with the list so far, so `--list a --list b` gives
 * ['a', 'b']. The first call has no list yet and starts from an empty one.
 */
const collect = (value: string, previous: string[] = []): string[] => [...previous, value];

/**
 * Only registers the commands; the store is opened when an action runs, so printing help does not
 * touch the database.
 */
export function addCatalogueCommands(program: Command, io: AdminIo): void {
  const comics = program.command('comics').description('查看和修改漫画 / list, show and change comics');

  comics
    .command('list')
    .description('列出漫画 / list comics')
    .option('--search <words>', '按名称或作者筛选 / filter by name or author')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((flags: { search?: string; json?: boolean }) =>
      withStore(io, async ({ store }) => {
        const rows = await listComics(store, flags.search);
        show(io, flags.json, rows, () => table([['id', '名称', '分类', '价格', '章节', '状态'], ...rows.map(comicLine)]));
      }),
    );

  comics
    .command('show')
    .description('显示一部漫画及其章节 / show one comic with its chapters')
    .argument('<comic>', '漫画 id 或名称 / comic id or name')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((ref: string, flags: { json?: boolean }) =>
      withStore(io, async ({ store }) => {
        const comic = await findComic(store, ref);
        const chapters = await chaptersOfComic(store, comic.id);
        const lists = await listKeys(store, comic.id);
        const banner = await bannerOf(store, comic.id);
        // The photos column is dropped from the JSON to keep it readable, and a missing banner is
        // written as null because JSON.stringify would leave out an undefined key.
        show(io, flags.json, { comic, chapters: chapters.map(({ photos: _photos, ...rest }) => rest), lists, banner: banner ?? null }, () => [
          `${comic.name}（${comic.id}）`,
          `作者 ${comic.author || '—'}  分类 ${comic.category_name ?? '—'}  地区 ${comic.country_category || '—'}  结局 ${comic.ending_category || '—'}`,
          `价格 ${comic.price} 币/章  免费 ${comic.try_count} 章  ${comic.is_in_progress === 1 ? '连载中' : '已完结'}  ${comic.is_marketing === 1 ? '上架' : '下架'}`,
          `首页列表 ${lists.map((entry) => `${entry.list_key}:${entry.weight}`).join(' ') || '—'}  横幅 ${banner ? `第 ${banner.sort} 位` : '—'}`,
          ...table(chapters.map((row) => [String(row.idx), row.name, row.is_free === 1 ? '免费' : '付费', chapterState(row)])),
        ]);
      }),
    );

  comics
    .command('set')
    .description('修改漫画的价格、免费章节、分类、地区、结局、上架、首页列表和横幅 / change price, free chapters, category, region, ending, sale, home lists and banner')
    .argument('<comic>', '漫画 id 或名称 / comic id or name')
    .option('--price <coins>', '每个付费章节的价格（币）/ coins per paid chapter')
    .option('--free-chapters <n>', '前几章免费 / how many first chapters are free')
    .option('--category <name>', '分类名（没有则新建）/ category name (made when missing)')
    .option('--region <region>', '地区 CHINA、KOREA、JAP、OTHER / region')
    .option('--ending <ending>', '结局 HE 或 BE / ending HE or BE')
    .option('--finished', '标为已完结 / mark finished')
    .option('--running', '标为连载中 / mark running')
    .option('--on-sale', '上架 / put on sale')
    .option('--off-sale', '下架 / take off sale')
    .option('--list <key[:weight]>', '放入首页列表，权重大者在前（可重复）/ put on a home list, higher weight first (repeatable)', collect)
    .option('--unlist <key>', '移出首页列表（可重复）/ take off a home list (repeatable)', collect)
    .option('--banner <picture>', '用这张图片做首页横幅 / make this picture its home banner')
    .option('--banner-order <n>', '横幅的位置（小者在前）/ place of its banner, lower first')
    .option('--no-banner', '去掉首页横幅 / remove its home banner')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((ref: string, flags: SetFlags) => {
      // Commander sets `banner: false` for --no-banner.
      const dropBanner = (flags.banner as unknown) === false;
      // All flags are checked before the store is opened, so a mistyped value is refused without
      // touching the database. Two steps apply to numbers: wholeNumber turns the text into a
      // number in range, then the library's check applies the same rule as for comic.json.
      const price = flags.price === undefined ? undefined : wholeNumber('--price', flags.price, 0, 10_000);
      const free = flags.freeChapters === undefined ? undefined : wholeNumber('--free-chapters', flags.freeChapters, 0, 10_000);
      if (price !== undefined) checked(() => checkPrice('--price', price));
      if (free !== undefined) checked(() => checkFreeChapters('--free-chapters', free));
      const region = flags.region === undefined ? undefined : checked(() => checkRegion('--region', flags.region));
      const category = flags.category === undefined ? undefined : checked(() => checkCategory('--category', flags.category));
      if (flags.ending !== undefined && flags.ending !== 'HE' && flags.ending !== 'BE') fail('--ending 应为 HE 或 BE', '--ending must be HE or BE');
      // Both flags write the same columns, so giving them together is refused instead of letting
      // the later assignment win. The sale flags below follow the same rule.
      if (flags.finished && flags.running) fail('--finished 与 --running 只能选一个', 'give --finished or --running, not both');
      if (flags.onSale && flags.offSale) fail('--on-sale 与 --off-sale 只能选一个', 'give --on-sale or --off-sale, not both');
      // Each entry is a list key with an optional weight after a colon: `newCollectionList:50`
      // gives weight 50, and `newCollectionList` alone gives 0.
      const lists = (flags.list ?? []).map((entry) => {
        const [key, weightText] = entry.split(':');
        return { key: checked(() => checkListKey('--list', key)), weight: weightText === undefined ? 0 : wholeNumber('--list weight', weightText, 0, 1_000_000) };
      });
      const unlists = (flags.unlist ?? []).map((key) => checked(() => checkListKey('--unlist', key)));
      const bannerOrder = flags.bannerOrder === undefined ? undefined : wholeNumber('--banner-order', flags.bannerOrder, 0, 10_000);
      return withStore(io, async ({ store, config }) => {
        const now = io.now();
        let bannerPath: string | undefined;
        // Remembers whether this run put a new file in the library, which decides whether a
        // failure may delete it.
        let wroteBanner = false;
        const pictures = new LibraryPictures(config.dataDir);
        if (typeof flags.banner === 'string') {
          // The path is taken from the folder the operator typed the command in, since npm may run
          // the tool from another one.
          const file = path.resolve(callerDir(io), flags.banner);
          const bytes = await readFile(file).catch(() => fail(`读不到横幅图片 ${file}`, `cannot read the banner picture ${file}`));
          const picture = await checkPicture(bytes, file, config.importLimits.maxPixels).catch((error: unknown) => {
            if (error instanceof ImportError) fail(error.describe().zh, error.describe().en);
            throw error;
          });
          // The file is named after the picture's hash, so the same picture always gets the same
          // path and may already be there, perhaps as another comic's banner. It is stored before
          // the transaction, so a committed banner row does not point to a file still to be
          // written.
          bannerPath = `library/banners/${picture.hash}${picture.extension}`;
          wroteBanner = await pictures.put(bannerPath, bytes);
        }
        try {
          const comic = await store.transaction(async (tx) => {
            const row = await findComic(tx, ref);
            // Holds only the columns whose flags were given: `--price 30 --off-sale` gives {
            // price: 30, is_marketing: 0 }, and the other columns are not named in the update.
            const changes: Record<string, string | number | null> = {};
            if (price !== undefined) changes.price = price;
            if (free !== undefined) changes.try_count = free;
            if (region !== undefined) changes.country_category = region;
            if (flags.ending !== undefined) changes.ending_category = flags.ending;
            // Finished and running each set both columns, which keeps them in agreement.
            if (flags.finished) Object.assign(changes, { is_in_progress: 0, is_updating: 0 });
            if (flags.running) Object.assign(changes, { is_in_progress: 1, is_updating: 1 });
            if (flags.onSale) changes.is_marketing = 1;
            if (flags.offSale) changes.is_marketing = 0;
            // A category that does not exist yet is made inside the transaction, so it does not
            // remain when a later step is refused.
            if (category !== undefined) changes.category_id = await ensureCategory(tx, category, now);
            await setComicColumns(tx, row.id, changes, now);
            // Free chapters depend on price and free count together, so a change of either applies
            // both, taking the missing one from the row read above. With `--price 30` on a comic
            // with try_count 5, the call gets 30 and 5.
            if (price !== undefined || free !== undefined) await applyFreeChapters(tx, row.id, price ?? row.price, free ?? row.try_count, now);
            // Lists are added to before they are taken off, so a key given to both --list and
            // --unlist ends up off the list.
            for (const { key, weight } of lists) await putOnList(tx, row.id, key, weight);
            for (const key of unlists) await takeOffList(tx, row.id, key);
            if (bannerPath !== undefined) await putBanner(tx, row.id, bannerPath, bannerOrder, now);
            else if (bannerOrder !== undefined) {
              // With an order but no picture, the banner's present picture is written again at the
              // new place. A comic without a banner has none to reuse, so the whole change is
              // refused, including the columns set above.
              const banner = await bannerOf(tx, row.id);
              if (!banner) fail('这部漫画还没有横幅；请同时给出 --banner', 'the comic has no banner yet; give --banner too');
              await putBanner(tx, row.id, banner.cover_path, bannerOrder, now);
            }
            if (dropBanner) await removeBanner(tx, row.id);
            // Goes through the same transaction as the changes, to tell the servers that their
            // view of the catalogue is out of date. Each writing command here needs this call.
            await tx.notify('catalogue');
            // Read again by id, not by what was typed, because the id is certain to name this
            // comic alone. The printed line then shows the stored values, with the category name
            // and chapter counts.
            return (await comicsByRef(tx, row.id))[0] as AdminComicRow;
          });
          show(io, flags.json, comic, () => [`已修改 / changed: ${comicLine(comic).join('  ')}`]);
        } catch (error) {
          // The file store is not part of the transaction, so a refused change has to take its
          // picture back itself. A file that was there before stays, since other rows may use it.
          if (wroteBanner && bannerPath !== undefined) await pictures.remove(bannerPath);
          throw error;
        }
      });
    });

  const chapters = program.command('chapters').description('查看和修改章节 / list and change chapters');

  chapters
    .command('list')
    .description('列出一部漫画的章节（含定时发布的）/ list a comic\'s chapters, scheduled ones too')
    .argument('<comic>', '漫画 id 或名称 / comic id or name')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((ref: string, flags: { json?: boolean }) =>
      withStore(io, async ({ store }) => {
        const comic = await findComic(store, ref);
        // The column holds JSON text. Parsing it gives --json a real array and the table the
        // number of pictures.
        const rows = (await chaptersOfComic(store, comic.id)).map((row) => ({ ...row, photos: JSON.parse(row.photos) as string[] }));
        show(io, flags.json, rows, () =>
          table([['序号', 'id', '名称', '免费', '图片', '状态'], ...rows.map((row) => [String(row.idx), row.id, row.name, row.is_free === 1 ? '免费' : '付费', String(row.photos.length), chapterState(row)])]),
        );
      }),
    );

  chapters
    .command('set')
    .description('修改章节名称、免费与否或定时发布时间 / change a chapter\'s name, whether it is free, or its release time')
    .argument('<comic>', '漫画 id 或名称 / comic id or name')
    .argument('<index>', '章节序号 / chapter number')
    .option('--name <name>', '章节名称 / chapter name')
    .option('--free', '设为免费 / make it free')
    .option('--paid', '设为付费 / make it paid')
    .option('--release-at <time>', '定时章节的新发布时间（ISO 8601）/ new release time of a scheduled chapter')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((ref: string, index: string, flags: { name?: string; free?: boolean; paid?: boolean; releaseAt?: string; json?: boolean }) => {
      if (flags.free && flags.paid) fail('--free 与 --paid 只能选一个', 'give --free or --paid, not both');
      // A name of spaces alone is refused. The limit of 100 counts the name as typed, while the
      // stored name is trimmed.
      if (flags.name !== undefined && (flags.name.trim() === '' || flags.name.length > 100)) fail('--name 应为 1 到 100 个字', '--name must be 1 to 100 characters');
      const now = io.now();
      // The new time is checked against the window from now to one year ahead, with the same `now`
      // that is later passed on with the change.
      const releaseAt = flags.releaseAt === undefined ? undefined : isoInstant('--release-at', flags.releaseAt, now, now + YEAR_MS);
      return withStore(io, async ({ store }) => {
        const chapter = await store.transaction(async (tx) => {
          const comic = await findComic(tx, ref);
          const row = await findChapter(tx, comic, index);
          // A published chapter may already have readers, so it cannot go back to being scheduled.
          // The check needs the stored row and therefore sits inside the transaction.
          if (releaseAt !== undefined && row.release_at === null) fail('这一章已经发布，不能再定时', 'the chapter is published already; it cannot be scheduled');
          // isFree has three states: true for --free, false for --paid, and undefined when neither
          // was given, so that a change of name alone does not say anything about payment.
          await setChapter(tx, row, { name: flags.name?.trim(), isFree: flags.free ? true : flags.paid ? false : undefined, releaseAt }, now);
          await tx.notify('catalogue');
          // The number is unchanged by this command, so the same index finds the updated row for
          // printing.
          return findChapter(tx, comic, index);
        });
        show(io, flags.json, chapter, () => [`已修改 / changed: 第 ${chapter.idx} 章 ${chapter.name} ${chapter.is_free === 1 ? '免费' : '付费'} ${chapterState(chapter)}`]);
      });
    });

  chapters
    .command('release')
    .description('立即发布一个定时章节 / publish a scheduled chapter now')
    .argument('<comic>', '漫画 id 或名称 / comic id or name')
    .argument('<index>', '章节序号 / chapter number')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((ref: string, index: string, flags: { json?: boolean }) =>
      withStore(io, async ({ store }) => {
        const now = io.now();
        const chapter = await store.transaction(async (tx) => {
          const comic = await findComic(tx, ref);
          const row = await findChapter(tx, comic, index);
          if (row.release_at === null) fail('这一章已经发布', 'the chapter is published already');
          // The chapter is looked up again among the scheduled ones because the server may be
          // releasing it at the same time. Either no scheduled row or a false answer from
          // releaseChapter is refused, and the throw keeps the notification from being sent.
          const scheduled = await scheduledChapter(tx, row.id);
          if (!scheduled || !(await releaseChapter(tx, scheduled, now))) fail('这一章刚被发布或已有同序号的章节', 'the chapter was just published, or another chapter holds its number');
          await tx.notify('catalogue');
          return findChapter(tx, comic, index);
        });
        show(io, flags.json, chapter, () => [`已发布 / published: 第 ${chapter.idx} 章 ${chapter.name}`]);
      }),
    );

  chapters
    .command('remove')
    .description('删除一个章节，其后的章节序号前移 / remove a chapter; the chapters after it move up')
    .argument('<comic>', '漫画 id 或名称 / comic id or name')
    .argument('<index>', '章节序号 / chapter number')
    .option('--force', '即使有读者买过也删除 / remove even when readers bought it')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((ref: string, index: string, flags: { force?: boolean; json?: boolean }) =>
      withStore(io, async ({ store }) => {
        const removed = await store.transaction(async (tx) => {
          const comic = await findComic(tx, ref);
          const row = await findChapter(tx, comic, index);
          // Purchases are counted on the row read in this same transaction. Without --force one
          // buyer is enough to refuse, as those readers paid for the chapter.
          if (row.purchases > 0 && !flags.force) {
            fail(`已有 ${row.purchases} 位读者买过这一章；确需删除请加 --force`, `${row.purchases} readers bought this chapter; add --force to remove it anyway`);
          }
          await removeChapter(tx, comic.id, row);
          await tx.notify('catalogue');
          // The row read before the removal is returned, because its number belongs to another
          // chapter afterwards: removing chapter 5 of 8 turns the old 6 into 5, and a new lookup
          // would report the wrong one.
          return row;
        });
        // Only the identifying fields are printed, which is enough to say what was removed without
        // the list of photos.
        show(io, flags.json, { removed: { id: removed.id, idx: removed.idx, name: removed.name } }, () => [`已删除 / removed: 第 ${removed.idx} 章 ${removed.name}`]);
      }),
    );
}
