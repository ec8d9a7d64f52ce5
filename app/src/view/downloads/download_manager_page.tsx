/*
 * Shows the download queue above the kept chapters grouped by comic, with the space they use.
 * Queue buttons call the download manager directly, while deleting, reopening and downloading
 * again go through DownloadManagerPageState, which adds confirmations and refreshes the storage
 * estimate after a deletion. The page draws from both objects, reading jobs and comics from the
 * manager and the estimate from the page state. Starting the state on mount checks the files first
 * and then reads the estimate.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { CloudUserCollection, type CloudCollection } from '@hemuge/contract';
import { formatBytes } from '../../model/downloads/download_choice';
import type { DownloadJob } from '../../platform/chapter_storage';
import { readingPoints } from '../../model/reading_point_store';
import { BaseButton } from '../common/base_button';
import { NetImage } from '../common/net_image';
import { PageHelper } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { DownloadManagerPageState } from './download_manager_state';
import { useDownloads } from './use_downloads';
import './downloads.css';

/**
 * The Record type makes a status without a text a compile error. The text for failed is a
 * fallback, used when the job carries no error of its own.
 */
const STATUS_TEXT: Record<DownloadJob['status'], string> = {
  queued: '等待下载',
  running: '下载中',
  paused: '已暂停',
  waiting: '等待网络',
  failed: '下载失败',
};

/**
 * The job holds its comic as untyped data, so the name is checked before use; null or a name that
 * is not a string gives an empty string.
 */
function comicName(job: DownloadJob): string {
  const json = job.comic as { name?: unknown } | null;
  return typeof json?.name === 'string' ? json.name : '';
}

/**
 * The row takes the job's key for its actions, so pause, resume and cancel reach the right job
 * even when two rows have the same title.
 */
function JobRow({ job, state }: { job: DownloadJob; state: DownloadManagerPageState }) {
  const manager = state.downloads;
  const title = `${comicName(job)} 第${job.index}话`;
  // Guards against dividing by zero before the total is known. With 3 of 8 images done the share
  // is 0.375: the bar is 37.5% wide and the progress value is announced as 38.
  const share = job.total > 0 ? job.done / job.total : 0;
  // Running, queued and waiting jobs offer pause. The remaining two, paused and failed, both call
  // resume and differ only in the wording of the button.
  const active = job.status === 'running' || job.status === 'queued' || job.status === 'waiting';
  return (
    <li className="hm-dl-job" aria-label={title}>
      <div className="hm-dl-job-texts">
        <span className="hm-dl-job-title">{title}</span>
        <span className={`hm-dl-job-status${job.status === 'failed' ? ' hm-dl-failed' : ''}`}>
          {job.status === 'failed' && job.error ? job.error : STATUS_TEXT[job.status]}
          {job.total > 0 ? `  ${job.done}/${job.total}张  ${formatBytes(job.bytes)}` : ''}
        </span>
        <div className="hm-dl-bar" role="progressbar" aria-label={`${title}进度`} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
          <div className="hm-dl-bar-fill" style={{ width: `${share * 100}%` }} />
        </div>
      </div>
      {active ? (
        <BaseButton className="hm-dl-small" ariaLabel={`暂停${title}`} onPressed={() => manager.pause(job.key)}>
          <span>暂停</span>
        </BaseButton>
      ) : (
        <BaseButton className="hm-dl-small" ariaLabel={`${job.status === 'failed' ? '重试' : '继续'}${title}`} onPressed={() => manager.resume(job.key)}>
          <span>{job.status === 'failed' ? '重试' : '继续'}</span>
        </BaseButton>
      )}
      <BaseButton className="hm-dl-small hm-dl-danger" ariaLabel={`取消${title}`} onPressed={() => void manager.cancel(job.key)}>
        <span>取消</span>
      </BaseButton>
    </li>
  );
}

/**
 * The heading mixes two units: the job count is in chapters, while done and total are images
 * summed over the queue.
 */
function QueueSection({ state }: { state: DownloadManagerPageState }) {
  const manager = state.downloads;
  if (manager.jobs.length === 0) return null;
  const { done, total } = manager.queueProgress;
  // One active job is enough to offer "pause all"; "start all" appears only when every job is
  // paused or failed. With 1 running and 4 paused, the button pauses.
  const anyActive = manager.jobs.some((job) => job.status === 'running' || job.status === 'queued' || job.status === 'waiting');
  return (
    <section className="hm-dl-section" aria-label="下载队列">
      <div className="hm-dl-section-head">
        <span>{`下载队列（${manager.jobs.length}话，已完成${done}/${total}张）`}</span>
        {anyActive ? (
          <BaseButton className="hm-dl-small" ariaLabel="全部暂停" onPressed={() => manager.pauseAll()}>
            <span>全部暂停</span>
          </BaseButton>
        ) : (
          <BaseButton className="hm-dl-small" ariaLabel="全部开始" onPressed={() => manager.resumeAll()}>
            <span>全部开始</span>
          </BaseButton>
        )}
      </div>
      <ul className="hm-dl-list">
        {manager.jobs.map((job) => (
          <JobRow key={job.key} job={job} state={state} />
        ))}
      </ul>
    </section>
  );
}

/**
 * Draws one comic with its chapters. The total size comes from the caller, while the chapters are
 * looked up in the manager.
 */
function ComicSection({ state, comicId, comic, bytes }: { state: DownloadManagerPageState; comicId: string; comic: CloudCollection; bytes: number }) {
  const manager = state.downloads;
  // An id the manager no longer lists gives an empty chapter list instead of an error.
  const chapters = manager.comics().find((item) => item.comicId === comicId)?.chapters ?? [];
  const name = comic.name ?? '';
  return (
    <section className="hm-dl-section" aria-label={name}>
      <div className="hm-dl-comic-head">
        <NetImage url={comic.coverUrl} width={45} height={60} borderRadius={4} />
        <div className="hm-dl-comic-texts">
          <span className="hm-dl-comic-name">{name}</span>
          <span className="hm-dl-grey">{`已下载${chapters.length}话  ${formatBytes(bytes)}`}</span>
        </div>
        <BaseButton className="hm-dl-small hm-dl-danger" ariaLabel={`删除${name}的下载`} onPressed={() => state.deleteComic(comicId, name)}>
          <span>删除</span>
        </BaseButton>
      </div>
      <ul className="hm-dl-list">
        {chapters.map((chapter) => {
          // A broken chapter shows "文件缺失" in place of its size and gains a button to download it
          // again. Opening and deleting stay available either way.
          const broken = manager.broken.has(chapter.key);
          const title = `第${chapter.index}话`;
          return (
            <li key={chapter.key} className="hm-dl-chapter">
              <BaseButton className="hm-dl-chapter-open" borderRadius={0} ariaLabel={`阅读${name}${title}`} onPressed={() => state.open(chapter, comic)}>
                <span className="hm-dl-chapter-title">{`${title}  ${chapter.chapterName}`}</span>
                <span className={broken ? 'hm-dl-failed' : 'hm-dl-grey'}>{broken ? '文件缺失' : formatBytes(chapter.bytes)}</span>
              </BaseButton>
              {broken && (
                <BaseButton className="hm-dl-small" ariaLabel={`重新下载${title}`} onPressed={() => state.redownload(chapter, comic)}>
                  <span>重新下载</span>
                </BaseButton>
              )}
              <BaseButton className="hm-dl-small hm-dl-danger" ariaLabel={`删除${title}`} onPressed={() => state.deleteChapter(chapter)}>
                <span>删除</span>
              </BaseButton>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** "下载管理": what is downloading, what is kept, and the space it takes. */
export default function DownloadManagerPage(_props: PageProps) {
  const manager = useDownloads();
  // The initializer runs once per mount, so the page state and its estimate survive re-renders.
  // The callbacks given here keep the state class free of overlay and navigation imports.
  const [state] = useState(
    () =>
      new DownloadManagerPageState(manager, {
        // A missing user id is looked up as null, and a comic without a reading point gives
        // undefined instead of a chapter number.
        lastRead: async (comicId) => (await readingPoints.get(manager.userId ?? null, comicId))?.chapter,
        confirm: (title, onConfirm) => UIHelper.showConfirm(title, onConfirm),
        showSuccess: (msg) => void UIHelper.showSuccess(msg),
        // The reader is opened with an empty user collection, so no reading record or auto-pay
        // setting is passed along from this page.
        openChapter: (comic, index) => void PageHelper.openChapterDetail(comic, new CloudUserCollection(), index, false, 'top'),
      }),
  );
  // Redraws the page when the state notifies, which is how a refreshed estimate reaches the
  // screen. Both functions are passed detached from the state, so they must work without a
  // receiver.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Disposing on the way out makes an estimate that arrives later be dropped instead of stored and
  // announced.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  // Read anew on each render, so a deleted chapter or comic disappears with the next redraw.
  const comics = manager.comics();
  // Undefined until the first estimate has been stored; the space line then shows its fallback
  // text.
  const estimate = state.estimate;
  // The empty hint needs both no kept comics and no jobs, so a first download in progress hides
  // it. The button for deleting read chapters depends on kept comics alone.
  return (
    <CustomScaffold
      middle="下载管理"
      isBodyScrollView
      body={
        <div className="hm-dl-page">
          <div className="hm-dl-space" aria-label="存储空间">
            <span>{`已下载 ${formatBytes(manager.storedBytes)}`}</span>
            <span className="hm-dl-grey">{estimate ? `已用 ${formatBytes(estimate.usage)} / 浏览器允许 ${formatBytes(estimate.quota)}` : '无法读取存储空间'}</span>
          </div>
          {manager.message && (
            <div className="hm-dl-message" role="alert">
              {manager.message}
            </div>
          )}
          <QueueSection state={state} />
          {comics.length === 0 && manager.jobs.length === 0 && <div className="hm-dl-empty">还没有下载的章节</div>}
          {comics.map((item) => (
            <ComicSection key={item.comicId} state={state} comicId={item.comicId} comic={item.comic} bytes={item.bytes} />
          ))}
          {comics.length > 0 && (
            <BaseButton className="hm-dl-wide" ariaLabel="删除已读章节" onPressed={() => void state.deleteRead()}>
              <span>删除已读章节</span>
            </BaseButton>
          )}
        </div>
      }
    />
  );
}
