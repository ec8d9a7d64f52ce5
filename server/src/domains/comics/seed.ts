/*
 * Fills the comic tables with demo rows through direct SQL inserts. Pictures are made first, since
 * comic and chapter rows store the references returned for them. Categories follow, because each
 * comic looks up its category id by name, then the comics, each with its chapters. The ranked
 * lists and the demo reader's shelf come after that, finding their comics by name. All times are
 * counted back from a single clock reading, and the ids are returned in the order of DEMO_COMICS.
 */
import { makeChapterPages, makeCover } from '../../demo/pictures/index.js';
import { newId } from '../../db/ids.js';
import type { SeedContext, SeedResults } from '../../kit.js';
import { DEMO_CATEGORIES, DEMO_CHAPTER_TITLES, DEMO_COMICS, DEMO_KEYWORDS, DEMO_LISTS, demoPagesOf } from './demo_catalogue.js';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Counts from 1 like chapter numbers: range(3) gives [1, 2, 3].
 */
function range(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i + 1);
}

/** Demo comics with chapters released over the past weeks (one per comic on each of the last seven days). */
export async function seedCatalogue(ctx: SeedContext): Promise<Pick<SeedResults, 'comicIds'>> {
  const { sql, dataDir } = ctx;
  const now = ctx.clock();
  const longest = Math.max(...DEMO_COMICS.map((comic) => comic.chapters));
  // With no protected comic this is -Infinity, which Array.from reads as length 0, so no protected
  // pages are made.
  const longestProtected = Math.max(...DEMO_COMICS.filter((comic) => comic.protect).map((comic) => comic.chapters));
  const [covers, pages, protectedPages] = await Promise.all([
    Promise.all(DEMO_COMICS.map((comic) => makeCover(dataDir, { title: comic.name }))),
    Promise.all(range(longest).map((chapter) => makeChapterPages(dataDir, { chapter, pages: demoPagesOf(chapter) }))),
    Promise.all(range(longestProtected).map((chapter) => makeChapterPages(dataDir, { chapter, pages: demoPagesOf(chapter), protect: true }))),
  ]);

  const comicIds: string[] = [];
  const categoryIds = new Map<string, string>();
  for (const [sort, name] of DEMO_CATEGORIES.entries()) {
    const id = newId();
    categoryIds.set(name, id);
    await sql.run('INSERT INTO categories (id, name, status, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [id, name, 'normal', sort, now - 400 * DAY_MS, now - 400 * DAY_MS]);
  }

  const addComic = `INSERT INTO comics (id, name, copyright, category_id, author, ending_category, country_category, description, price, try_count, tags, channel,
       cover_path, cover_h_path, is_in_progress, is_updating, is_marketing, star_count, view_count, like_count, updating_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  const addChapter = `INSERT INTO chapters (id, comic_id, idx, name, is_marketing, is_free, like_count, view_count, cover_path, description, photos, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`;
  for (const [i, comic] of DEMO_COMICS.entries()) {
    const id = newId();
    comicIds.push(id);
    const cover = covers[i] as { coverUrl: string; coverHUrl: string };
    const inProgress = !comic.finished;
    // Running comics release their latest chapter within the last week, a few hours before now.
    const latest = inProgress ? now - (i % 7) * DAY_MS - (1 + (i % 3)) * HOUR_MS : now - (12 + i) * DAY_MS;
    // Chapters are a week apart and the last one lands exactly on `latest`: with 5 chapters the
    // first came out 28 days earlier.
    const first = latest - (comic.chapters - 1) * 7 * DAY_MS;
    // Varied but repeatable figures between 20000 and 109999: comic 0 gets 20000 views and 2500
    // likes, comic 1 gets 27919 and 3102.
    const views = 20000 + ((i * 7919) % 90000);
    const likes = Math.round(views / (8 + (i % 5)));
    await sql.run(addComic, [
      id,
      comic.name,
      `© ${comic.author} / 禾木阁`,
      categoryIds.get(comic.category) ?? null,
      comic.author,
      comic.ending,
      comic.country,
      comic.desc,
      comic.price,
      comic.freeChapters,
      comic.tags,
      'hemuge',
      cover.coverUrl,
      cover.coverHUrl,
      inProgress ? 1 : 0,
      inProgress ? 1 : 0,
      comic.offSale ? 0 : 1,
      Math.round(likes / 3),
      views,
      likes,
      latest,
      first - DAY_MS,
      latest,
    ]);
    for (const index of range(comic.chapters)) {
      // Page sets are shared by chapter number, not made per comic, so chapter 3 of two
      // unprotected comics shows the same pictures. Chapter numbers start at 1, the arrays at 0.
      const photos = (comic.protect ? protectedPages : pages)[index - 1] ?? [];
      const free = comic.allFree || index <= comic.freeChapters;
      const released = first + (index - 1) * 7 * DAY_MS;
      await sql.run(addChapter, [
        newId(),
        id,
        index,
        DEMO_CHAPTER_TITLES[(index - 1) % DEMO_CHAPTER_TITLES.length] as string,
        free ? 1 : 0,
        Math.round(likes / (index + 5)),
        Math.round(views / (index + 2)),
        cover.coverHUrl,
        `${comic.name} 第${index}话`,
        JSON.stringify(photos),
        released,
        released,
      ]);
    }
  }

  // Relies on comicIds having been filled in the order of DEMO_COMICS.
  const byName = new Map(DEMO_COMICS.map((comic, i) => [comic.name, comicIds[i] as string]));
  for (const [key, names] of Object.entries(DEMO_LISTS)) {
    for (const [position, name] of names.entries()) {
      const comicId = byName.get(name);
      // A listed name without a comic is skipped but still uses up its position: the first name
      // weighs 100, the third 98.
      if (comicId) await sql.run('INSERT INTO comic_lists (list_key, comic_id, weight) VALUES (?, ?, ?)', [key, comicId, 100 - position]);
    }
  }
  for (const [sort, word] of DEMO_KEYWORDS.entries()) await sql.run("INSERT INTO keywords (kind, word, sort) VALUES ('comic', ?, ?)", [word, sort]);

  // The demo reader's shelf: a few running comics, two of them read.
  const shelf = ['星河彼岸的你', '夜雨长安', '迷雾侦探社', '恋爱预报', '九州异闻录'];
  for (const [position, name] of shelf.entries()) {
    // Unlike the lists above, nothing is skipped here, so each shelf name has to be in
    // DEMO_COMICS.
    const comicId = byName.get(name) as string;
    const collectedAt = now - (position + 1) * DAY_MS;
    const read = position < 2;
    // The first comic was last read at chapter 2, an hour ago, the second at chapter 1, two hours
    // ago. The others ask for idx 0, which no chapter has, so the subquery leaves last_chapter_id
    // null.
    await sql.run(
      `INSERT INTO user_comics (id, user_id, comic_id, is_collected, collected_at, last_chapter_id, read_at, created_at, updated_at)
       VALUES (?, ?, ?, 1, ?, (SELECT id FROM chapters WHERE comic_id = ? AND idx = ?), ?, ?, ?)`,
      [newId(), ctx.demoUserId, comicId, collectedAt, comicId, read ? 2 - position : 0, read ? now - (position + 1) * HOUR_MS : null, collectedAt, collectedAt],
    );
    // The shelf row above is a collected one, so the comic's star count moves with it.
    await sql.run('UPDATE comics SET star_count = star_count + 1 WHERE id = ?', [comicId]);
  }
  return { comicIds };
}
