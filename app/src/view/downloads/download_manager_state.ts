import { CloudCollection } from '@hemuge/contract';
import { ChangeNotifier } from '../../model/change_notifier';
import type { DownloadManager } from '../../model/downloads/download_manager';
import type { StorageEstimate, StoredChapter } from '../../platform/chapter_storage';

export interface DownloadManagerPageDeps {
  /** The chapter number the reader last read in a comic, kept on the device. */
  lastRead(comicId: string): Promise<number | undefined>;
  confirm(title: string, onConfirm: () => void): void;
  showSuccess(msg: string): void;
  openChapter(comic: CloudCollection, index: number): void;
}

/** "下载管理": the queue, the kept chapters by comic, and the space they take. */
export class DownloadManagerPageState extends ChangeNotifier {
  estimate: StorageEstimate | undefined;
  private _shown = true;

  constructor(
    readonly downloads: DownloadManager,
    private readonly _deps: DownloadManagerPageDeps,
  ) {
    super();
  }

  async start(): Promise<void> {
    await this.downloads.checkFiles();
    await this.refreshEstimate();
  }

  dispose(): void {
    this._shown = false;
  }

  async refreshEstimate(): Promise<void> {
    const estimate = await this.downloads.estimate();
    if (!this._shown) return;
    this.estimate = estimate;
    this.notifyListeners();
  }

  deleteChapter(chapter: StoredChapter): void {
    this._deps.confirm(`确定删除第${chapter.index}话吗？`, () => void this.downloads.deleteChapter(chapter.key).then(() => this.refreshEstimate()));
  }

  deleteComic(comicId: string, name: string): void {
    this._deps.confirm(`确定删除《${name}》的全部下载吗？`, () => void this.downloads.deleteComic(comicId).then(() => this.refreshEstimate()));
  }

  /** Chapters before the one last read in each comic. */
  async deleteRead(): Promise<void> {
    const last = new Map<string, number | undefined>();
    for (const comic of this.downloads.comics()) last.set(comic.comicId, await this._deps.lastRead(comic.comicId));
    const count = await this.downloads.deleteRead((comicId) => last.get(comicId));
    this._deps.showSuccess(count > 0 ? `已删除${count}话已读章节` : '没有已读的章节');
    await this.refreshEstimate();
  }

  /** A kept chapter whose files went missing is downloaded again. */
  redownload(chapter: StoredChapter, comic: CloudCollection): void {
    void this.downloads.enqueue(comic, [{ index: chapter.index, name: chapter.chapterName }]);
  }

  open(chapter: StoredChapter, comic: CloudCollection): void {
    this._deps.openChapter(comic, chapter.index);
  }
}
