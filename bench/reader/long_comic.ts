// A bench-only addition to the demo content: one long comic (many chapters of many pages) on the
// home page's first box, so the reader can be driven through the real pages.
import { randomUUID } from 'node:crypto';
import type { RunningServer } from '../../server/src/index.js';
import { makeChapterPages, makeCover } from '../../server/src/demo/pictures/index.js';
import { CATALOGUE_TOPIC } from '../../server/src/domains/comics/queries.js';

export interface LongComicOptions {
  name: string;
  chapters: number;
  pages: number;
  /** Chapters from this number on cost `price` coins. */
  paidFrom?: number;
  price?: number;
  /** Chapters whose pages are tiled. */
  protect?: readonly number[];
}

export async function addLongComic(server: RunningServer, options: LongComicOptions): Promise<string> {
  const { store } = server;
  const dataDir = server.config.dataDir;
  const now = Math.floor(Date.now() / 1000);
  const id = randomUUID().replace(/-/g, '');
  const cover = await makeCover(dataDir, { title: options.name });
  await store.run(
    `INSERT INTO comics (id, name, author, description, price, tags, cover_path, cover_h_path, is_in_progress, is_marketing, updating_at, created_at, updated_at)
     VALUES (?, ?, '禾木', ?, ?, '长篇', ?, ?, 1, 1, ?, ?, ?)`,
    [id, options.name, `${options.chapters}话，每话${options.pages}页`, options.price ?? 0, cover.coverUrl, cover.coverHUrl, now, now, now],
  );
  const insertChapter = `INSERT INTO chapters (id, comic_id, idx, name, is_free, photos, cover_path, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  for (let index = 1; index <= options.chapters; index++) {
    const photos = await makeChapterPages(dataDir, { chapter: index, pages: options.pages, protect: options.protect?.includes(index) ?? false });
    const free = options.paidFrom === undefined || index < options.paidFrom ? 1 : 0;
    await store.run(insertChapter, [randomUUID().replace(/-/g, ''), id, index, `第${index}话`, free, JSON.stringify(photos), photos[0] ?? '', now - (options.chapters - index), now]);
  }
  await store.run("INSERT INTO comic_lists (list_key, comic_id, weight) VALUES ('NEW_COLLECTION_SUGGEST', ?, 1000000)", [id]);
  // Written behind the server's queries: its kept answers must hear of it.
  await store.notify(CATALOGUE_TOPIC);
  return id;
}
