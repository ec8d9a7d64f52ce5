/*
 * Offers downloads in two places: a mark on a single chapter row and a menu for many chapters.
 * Both work out how many of the chosen chapters must be paid for and pass the choice to queue,
 * which asks for confirmation if needed and then enqueues. The mark afterwards follows the job
 * held by the download manager and turns each tap into pause or resume.
 */
import { useEffect, useRef } from 'react';
import type { CloudChapter, CloudCollection, CloudUserCollection } from '@hemuge/contract';
import { allChapters, nextChapters, NEXT_CHAPTERS, paidChapterCount, purchaseConfirmText } from '../../model/downloads/download_choice';
import type { ChapterToDownload, DownloadManager } from '../../model/downloads/download_manager';
import { UserUtils } from '../../model/utils/user_utils';
import { useUserStateModel } from '../common/app_models';
import { BaseButton } from '../common/base_button';
import { PageHelper } from '../common/page_helper';
import { UIHelper } from '../common/ui_helper';
import { useDownloads } from './use_downloads';
import './downloads.css';

/**
 * Shared last step of both controls. An empty choice ends with an error message, so neither the
 * confirmation nor the manager ever sees one.
 */
function queue(manager: DownloadManager, comic: CloudCollection, chosen: ChapterToDownload[], paid: number): void {
  if (chosen.length === 0) {
    UIHelper.showError('没有可下载的章节');
    return;
  }
  // Wrapped in a function so that the confirmation can run it later; cancelling there leaves the
  // queue untouched.
  const go = () =>
    void manager.enqueue(comic, chosen).then((added) => {
      // The count covers chapters newly added, so it can be smaller than the choice: choosing 10
      // of which 4 are added reports 4.
      if (added === 0) UIHelper.showError('所选章节已下载或在下载队列中');
      else void UIHelper.showSuccess(`已加入下载队列（${added}话）`);
    });
  // With paid at 0 the download starts at once; from 1 upwards nothing is enqueued until the user
  // confirms.
  if (paid > 0) UIHelper.showConfirm(purchaseConfirmText(paid), go);
  else go();
}

/** The download state of one chapter row, and the tap that downloads, pauses, resumes or retries it. */
export function ChapterDownloadMark({ comic, chapter, userCollection }: { comic: CloudCollection; chapter: CloudChapter; userCollection: CloudUserCollection | undefined }) {
  const manager = useDownloads();
  const user = useUserStateModel().current;
  const comicId = comic.cloudId ?? '';
  const index = chapter.index ?? 0;
  // Checked before the job lookup, so a chapter that is already kept reads as done whatever the
  // queue holds.
  if (manager.isDownloaded(comicId, index)) return <span className="hm-dl-mark hm-dl-done">已下载</span>;
  const job = manager.jobOf(comicId, index);
  // Not "第N话": that is the row's own name, which a search by name must find alone.
  const name = `章节${index}`;
  // No job means the chapter is neither kept nor queued. The choice is this one chapter, and a
  // missing user counts as not being VIP when the price is checked.
  if (!job) {
    const chosen = [{ index, name: chapter.name }];
    const paid = paidChapterCount(chosen, [chapter], userCollection?.isAutoPay === true, user ? UserUtils.isVipNow(user) : false);
    return (
      <BaseButton className="hm-dl-mark" ariaLabel={`下载${name}`} onPressed={() => queue(manager, comic, chosen, paid)}>
        <span>下载</span>
      </BaseButton>
    );
  }
  // Each status returns its own button and nothing follows the switch, so a new status needs a
  // case here or the mark would have nothing to draw.
  switch (job.status) {
    // Progress such as "3/20" appears once the total is known; while total is 0 the plain text
    // stands in.
    case 'running':
      return (
        <BaseButton className="hm-dl-mark hm-dl-busy" ariaLabel={`暂停下载${name}`} onPressed={() => manager.pause(job.key)}>
          <span>{job.total > 0 ? `${job.done}/${job.total}` : '下载中'}</span>
        </BaseButton>
      );
    // Both states are still pending and can be paused; only the text tells a job waiting for the
    // network from one waiting its turn.
    case 'queued':
    case 'waiting':
      return (
        <BaseButton className="hm-dl-mark hm-dl-busy" ariaLabel={`暂停下载${name}`} onPressed={() => manager.pause(job.key)}>
          <span>{job.status === 'waiting' ? '等待网络' : '等待下载'}</span>
        </BaseButton>
      );
    case 'paused':
      return (
        <BaseButton className="hm-dl-mark" ariaLabel={`继续下载${name}`} onPressed={() => manager.resume(job.key)}>
          <span>已暂停</span>
        </BaseButton>
      );
    // A retry resumes the existing job by its key instead of enqueuing the chapter again, so it
    // needs no new purchase confirmation.
    case 'failed':
      return (
        <BaseButton className="hm-dl-mark hm-dl-failed" ariaLabel={`重新下载${name}`} onPressed={() => manager.resume(job.key)}>
          <span>下载失败</span>
        </BaseButton>
      );
  }
}

/** "下载" over the chapter list: the next chapters, every chapter, or the download manager. */
export function DownloadMenuButton({ comic, chapters, userCollection }: { comic: CloudCollection; chapters: readonly CloudChapter[]; userCollection: CloudUserCollection | undefined }) {
  const manager = useDownloads();
  const user = useUserStateModel().current;
  const isVip = user ? UserUtils.isVipNow(user) : false;
  const autoPay = userCollection?.isAutoPay === true;
  // Start of the "next chapters" choice: the chapter in the user's record, or 1 when there is
  // none.
  const from = userCollection?.chapter?.index ?? 1;
  // Why the queue stopped on its own (a full disk, a chapter to buy first) is said once, where the download was asked for.
  const said = useRef(manager.message);
  // The ref starts with the message present at mount, so an old one is not repeated. It also
  // follows changes back to undefined: after "A", undefined, "A", the second "A" is shown again.
  useEffect(() => {
    if (manager.message !== undefined && manager.message !== said.current) UIHelper.showError(manager.message);
    said.current = manager.message;
  }, [manager.message]);
  const choose = (chosen: ChapterToDownload[]) => queue(manager, comic, chosen, paidChapterCount(chosen, chapters, autoPay, isVip));
  // The chosen action runs after close(), so the menu is gone before a confirmation, a toast or
  // the manager page appears.
  const open = () =>
    UIHelper.showDialogOf((close) => (
      <div className="hm-dl-menu" role="dialog" aria-label="下载章节">
        <div className="hm-dl-menu-title">下载章节</div>
        <BaseButton className="hm-dl-menu-item" borderRadius={0} ariaLabel={`下载后${NEXT_CHAPTERS}话`} onPressed={() => (close(), choose(nextChapters(chapters, from)))}>
          <span>{`下载后${NEXT_CHAPTERS}话（从第${from}话起）`}</span>
        </BaseButton>
        <BaseButton className="hm-dl-menu-item" borderRadius={0} ariaLabel="下载全部章节" onPressed={() => (close(), choose(allChapters(chapters)))}>
          <span>下载全部章节</span>
        </BaseButton>
        <BaseButton className="hm-dl-menu-item" borderRadius={0} ariaLabel="下载管理" onPressed={() => (close(), void PageHelper.openDownloadManager())}>
          <span>下载管理</span>
        </BaseButton>
        <BaseButton className="hm-dl-menu-item hm-dl-menu-cancel" borderRadius={0} ariaLabel="取消" onPressed={close}>
          <span>取消</span>
        </BaseButton>
      </div>
    ));
  return (
    <BaseButton className="hm-dl-menu-button" ariaLabel="下载" borderRadius={12} onPressed={open}>
      <span>下载</span>
    </BaseButton>
  );
}
