import type { CloudChapter, CloudCollection } from '@hemuge/contract';
import type { Db } from '../../db/database.js';
import { newId } from '../../db/ids.js';
import {
  chapterRecord,
  collectionRecord,
  COMIC_SELECT,
  type ChapterRow,
  type ComicRow,
  type ImageUrl,
  type UserChapterRow,
  type UserComicRow,
} from './records.js';

/** Reads of comics and chapters shared by the catalogue, bookshelf and billing domains. */
export class ComicQueries {
  constructor(
    readonly db: Db,
    readonly imageUrl: ImageUrl,
  ) {}

  comic(id: string): ComicRow | undefined {
    return this.db.prepare(`SELECT ${COMIC_SELECT} WHERE c.id = ?`).get(id) as ComicRow | undefined;
  }

  comics(ids: readonly string[]): Map<string, ComicRow> {
    const map = new Map<string, ComicRow>();
    const statement = this.db.prepare(`SELECT ${COMIC_SELECT} WHERE c.id = ?`);
    for (const id of new Set(ids)) {
      const row = statement.get(id) as ComicRow | undefined;
      if (row) map.set(id, row);
    }
    return map;
  }

  collection(id: string): CloudCollection | undefined {
    const row = this.comic(id);
    return row ? collectionRecord(row, this.imageUrl) : undefined;
  }

  chapter(id: string): ChapterRow | undefined {
    return this.db.prepare('SELECT * FROM chapters WHERE id = ?').get(id) as ChapterRow | undefined;
  }

  chapterAt(comicId: string, index: number): ChapterRow | undefined {
    return this.db.prepare('SELECT * FROM chapters WHERE comic_id = ? AND idx = ?').get(comicId, index) as ChapterRow | undefined;
  }

  chapters(comicId: string): ChapterRow[] {
    return this.db.prepare('SELECT * FROM chapters WHERE comic_id = ? ORDER BY idx').all(comicId) as ChapterRow[];
  }

  /** A chapter record without pictures, optionally with its comic. */
  chapterCard(id: string | null, withCollection = false): CloudChapter | undefined {
    if (id === null) return undefined;
    const row = this.chapter(id);
    if (!row) return undefined;
    return chapterRecord(row, this.imageUrl, { collection: withCollection ? this.collection(row.comic_id) : undefined });
  }

  /** The user's entry of a comic, made on first need. */
  userComic(userId: string, comicId: string, now: number): UserComicRow {
    this.db
      .prepare('INSERT INTO user_comics (id, user_id, comic_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, comic_id) DO NOTHING')
      .run(newId(), userId, comicId, now, now);
    return this.db.prepare('SELECT * FROM user_comics WHERE user_id = ? AND comic_id = ?').get(userId, comicId) as UserComicRow;
  }

  userChapter(userId: string, chapterId: string, now: number): UserChapterRow {
    this.db
      .prepare('INSERT INTO user_chapters (id, user_id, chapter_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, chapter_id) DO NOTHING')
      .run(newId(), userId, chapterId, now, now);
    return this.db.prepare('SELECT * FROM user_chapters WHERE user_id = ? AND chapter_id = ?').get(userId, chapterId) as UserChapterRow;
  }
}
