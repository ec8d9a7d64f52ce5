import type { CloudChapter } from '@hemuge/contract';
import type { ChapterToDownload } from './download_manager';

/** How many chapters "下载后N话" takes. */
export const NEXT_CHAPTERS = 10;

function byIndex(chapters: readonly CloudChapter[]): CloudChapter[] {
  return chapters.filter((chapter) => typeof chapter.index === 'number' && chapter.index > 0).sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
}

function toDownload(chapter: CloudChapter): ChapterToDownload {
  return { index: chapter.index ?? 0, name: chapter.name };
}

/** The chapter `from` and the ones after it, `count` in all, in reading order. */
export function nextChapters(chapters: readonly CloudChapter[], from: number, count = NEXT_CHAPTERS): ChapterToDownload[] {
  return byIndex(chapters).filter((chapter) => (chapter.index ?? 0) >= from).slice(0, count).map(toDownload);
}

export function allChapters(chapters: readonly CloudChapter[]): ChapterToDownload[] {
  return byIndex(chapters).map(toDownload);
}

/**
 * The paid chapters among a choice that a download may buy: with automatic purchase on, the server
 * buys a paid chapter not yet bought as a read would. A VIP reads every chapter without buying.
 */
export function paidChapterCount(chosen: readonly ChapterToDownload[], chapters: readonly CloudChapter[], autoPay: boolean, isVip: boolean): number {
  if (!autoPay || isVip) return 0;
  const paid = new Set(chapters.filter((chapter) => chapter.isFree !== true).map((chapter) => chapter.index));
  return chosen.filter((chapter) => paid.has(chapter.index)).length;
}

export function purchaseConfirmText(count: number): string {
  return `已开启自动购买，所选章节中有${count}话付费章节，未购买的将在下载时自动扣费购买，确定下载吗？`;
}

/** Bytes as the download pages show them. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024 / 1024 / 1024).toFixed(2)} GB`;
}
