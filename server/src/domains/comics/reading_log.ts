import type { HeldWrites } from '../../db/write_behind.js';
import type { ComicQueries } from './queries.js';

/**
 * What readable chapter answers record, held until the write-behind commits its batch: the last
 * chapter read of each bookshelf entry (the latest read wins) and the views of chapters and comics.
 */
export class ReadingLog implements HeldWrites {
  private history = new Map<string, { chapterId: string; at: number }>();
  private chapterViews = new Map<string, number>();
  private comicViews = new Map<string, number>();
  /** Views of each chapter this process has committed, and those of the batch being committed. */
  private readonly committedViews = new Map<string, number>();
  private beingCommitted = new Map<string, number>();

  constructor(private readonly queries: ComicQueries) {}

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

  /** Views of a chapter this process has committed so far (grows only). */
  committed(chapterId: string): number {
    return this.committedViews.get(chapterId) ?? 0;
  }

  afterCommit(): void {
    for (const [chapterId, views] of this.beingCommitted) this.committedViews.set(chapterId, this.committed(chapterId) + views);
    this.beingCommitted = new Map();
  }

  write(): void {
    const { history, chapterViews, comicViews, queries } = this;
    this.history = new Map();
    this.chapterViews = new Map();
    this.comicViews = new Map();
    for (const [entryId, { chapterId, at }] of history) queries.setLastRead(entryId, chapterId, at);
    for (const [chapterId, views] of chapterViews) queries.addChapterViews(chapterId, views);
    this.beingCommitted = chapterViews;
    for (const [comicId, views] of comicViews) queries.addComicViews(comicId, views);
  }
}
