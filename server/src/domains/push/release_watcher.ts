import type { Clock } from '../../clock.js';
import type { PushSender } from './push_sender.js';
import type { PushQueries, ReleaseRow } from './queries.js';

/** Releases looked at per round; more wait for the next round. */
const RELEASES_PER_ROUND = 50;

/** What a device is sent for a new chapter; the app's worker shows it and opens the chapter on a tap. */
export function releasePayload(release: ReleaseRow): string {
  return JSON.stringify({
    title: release.comic_name,
    body: `第${release.idx}话 ${release.chapter_name} 更新啦`,
    chapterId: release.chapter_id,
    comicName: release.comic_name,
    index: release.idx,
  });
}

/**
 * Finds chapters that became visible (an import, or a scheduled release whose time came) and sends
 * one notification per subscribed device of the readers who have the comic on their shelf. Each
 * chapter is announced once, whatever the number of server processes: the process whose insert
 * claims it sends it. Chapters older than the watcher's first start are never announced.
 */
export class ReleaseWatcher {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;
  private since: number | undefined;

  constructor(
    private readonly queries: PushQueries,
    private readonly sender: PushSender,
    private readonly clock: Clock,
    private readonly log: (line: string, error?: unknown) => void,
  ) {}

  start(intervalMs: number): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.runOnce().catch((error: unknown) => this.log('新章节提醒失败', error)), intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => 0);
  }

  /** One round; answers the notifications sent. Rounds never overlap. */
  runOnce(): Promise<number> {
    this.running ??= this.round().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async round(): Promise<number> {
    const now = this.clock();
    this.since ??= Number(await this.queries.stateOrInsert('watch_since', String(now)));
    const releases = await this.queries.unannouncedReleases(this.since, now, RELEASES_PER_ROUND);
    let sent = 0;
    for (const release of releases) {
      if (!(await this.queries.claimAnnouncement(release.chapter_id, now))) continue;
      const payload = releasePayload(release);
      for (const subscription of await this.queries.shelfSubscribers(release.comic_id)) {
        const outcome = await this.sender.send(subscription, payload);
        if (outcome === 'sent') sent++;
        else if (outcome === 'gone') await this.queries.deleteGone(subscription.endpoint);
      }
    }
    return sent;
  }
}
