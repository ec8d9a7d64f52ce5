import type { HeldPart, HeldWrites } from '../../db/write_behind.js';
import type { ComicQueries } from './queries.js';

/**
 * What readable chapter answers record, held until the write-behind commits its batch: the last
 * chapter read of each bookshelf entry (the latest read wins) and the views of chapters and comics.
 *
 * It also counts the views this process has committed per chapter, so that a kept reading state
 * can add those committed after it was read. A state read while views were on their way into the
 * database cannot tell whether it holds them: `version` and `quietSince` say so, and such a state
 * is used once but not kept.
 */
export class ReadingLog implements HeldWrites {
  private history = new Map<string, { chapterId: string; at: number }>();
  private chapterViews = new Map<string, number>();
  private comicViews = new Map<string, number>();
  /** Views of each chapter this process has committed, and those of the batch being committed. */
  private readonly committedViews = new Map<string, number>();
  private beingCommitted = new Map<string, number>();
  /** Counts every start and end of a write of views, batch or direct. */
  private changes = 0;
  /** Writes of views under way: the batch and reads that went the long way. */
  private writing = 0;

  constructor(private readonly queries: ComicQueries) {}

  get pending(): boolean {
    return this.history.size > 0 || this.chapterViews.size > 0 || this.comicViews.size > 0;
  }

  get version(): number {
    return this.changes;
  }

  /** No write of views started or ended since `version` was `since`, and none is under way. */
  quietSince(since: number): boolean {
    return since === this.changes && this.writing === 0;
  }

  /** Records a read of a chapter through the user's entry of its comic. */
  read(entryId: string, comicId: string, chapterId: string, at: number): void {
    const before = this.history.get(entryId);
    if (before === undefined || before.at <= at) this.history.set(entryId, { chapterId, at });
    this.chapterViews.set(chapterId, (this.chapterViews.get(chapterId) ?? 0) + 1);
    this.comicViews.set(comicId, (this.comicViews.get(comicId) ?? 0) + 1);
  }

  /** Views of a chapter not committed yet: held, or in the batch being committed. */
  heldViews(chapterId: string): number {
    return (this.chapterViews.get(chapterId) ?? 0) + (this.beingCommitted.get(chapterId) ?? 0);
  }

  /** Views of a chapter this process has committed so far (grows only). */
  committed(chapterId: string): number {
    return this.committedViews.get(chapterId) ?? 0;
  }

  /** A read that goes the long way writes its view in a transaction of its own: begun. */
  startDirect(): void {
    this.writing += 1;
    this.changes += 1;
  }

  /** …and ended, with the chapter whose view it committed (null when it committed none). */
  endDirect(chapterId: string | null): void {
    if (chapterId !== null) this.committedViews.set(chapterId, this.committed(chapterId) + 1);
    this.writing -= 1;
    this.changes += 1;
  }

  /** Takes the held reads as the batch's part; their views count as on their way until it ends. */
  take(): HeldPart {
    const { history, chapterViews, comicViews, queries } = this;
    this.history = new Map();
    this.chapterViews = new Map();
    this.comicViews = new Map();
    this.beingCommitted = chapterViews;
    this.writing += 1;
    this.changes += 1;
    return {
      write: async (tx) => {
        for (const [entryId, { chapterId, at }] of history) await queries.setLastRead(tx, entryId, chapterId, at);
        for (const [chapterId, views] of chapterViews) await queries.addChapterViews(tx, chapterId, views);
        for (const [comicId, views] of comicViews) await queries.addComicViews(tx, comicId, views);
      },
      afterCommit: () => {
        for (const [chapterId, views] of chapterViews) this.committedViews.set(chapterId, this.committed(chapterId) + views);
        this.finish();
      },
      // The batch's views are lost with it.
      afterFailure: () => this.finish(),
    };
  }

  private finish(): void {
    this.beingCommitted = new Map();
    this.writing -= 1;
    this.changes += 1;
  }
}
