import type { Db } from '../../db/database.js';
import type { HeldWrites } from '../../db/write_behind.js';

/**
 * What readable chapter answers record, held until the write-behind flushes: the last chapter
 * read of each bookshelf entry (the latest read wins) and the views of chapters and comics.
 */
export class ReadingLog implements HeldWrites {
  private history = new Map<string, { chapterId: string; at: number }>();
  private chapterViews = new Map<string, number>();
  private comicViews = new Map<string, number>();

  get pending(): boolean {
    return this.history.size > 0 || this.chapterViews.size > 0 || this.comicViews.size > 0;
  }

  /** Records a read of a chapter through the user's entry of its comic. */
  read(entryId: string, comicId: string, chapterId: string, at: number): void {
    this.history.set(entryId, { chapterId, at });
    this.chapterViews.set(chapterId, (this.chapterViews.get(chapterId) ?? 0) + 1);
    this.comicViews.set(comicId, (this.comicViews.get(comicId) ?? 0) + 1);
  }

  /** Views of a chapter not written yet. */
  heldViews(chapterId: string): number {
    return this.chapterViews.get(chapterId) ?? 0;
  }

  write(db: Db): void {
    const { history, chapterViews, comicViews } = this;
    this.history = new Map();
    this.chapterViews = new Map();
    this.comicViews = new Map();
    const setLast = db.prepare('UPDATE user_comics SET last_chapter_id = ?, read_at = ?, updated_at = ? WHERE id = ?');
    for (const [entryId, { chapterId, at }] of history) setLast.run(chapterId, at, at, entryId);
    const countChapter = db.prepare('UPDATE chapters SET view_count = view_count + ? WHERE id = ?');
    for (const [chapterId, views] of chapterViews) countChapter.run(views, chapterId);
    const countComic = db.prepare('UPDATE comics SET view_count = view_count + ? WHERE id = ?');
    for (const [comicId, views] of comicViews) countComic.run(views, comicId);
  }
}
