import type { CloudAd, CloudIndexData } from '@hemuge/contract';
import { ChangeNotifier } from '../../../model/change_notifier';
import { ComicService } from '../../../model/service/comic_service';
import { loadIndexDataFromCache, loadIndexDataFromWeb, type IndexDataApi } from './index_data_loader';
import type { TMFeedState } from './tm_feed_state';

export const ALERT_AD_DELAY_MS = 2000;
/** How long the server's copy waits for a stored copy that is slow to read. */
export const CACHE_GRACE_MS = 300;

export interface MainIndexTabDeps {
  api: IndexDataApi;
  /** Shows the pop-up advertisement; the view owns the dialog. */
  showAlertAd(ad: CloudAd): void;
  wait?(ms: number): Promise<void>;
  /**
   * Whether the tab is what the user sees: its tab selected, no page pushed over it and no dialog
   * open. The tab stays mounted under other tabs and pages, where a pop-up would cover them.
   */
  isOnScreen?(): boolean;
  loadFromCache?(): Promise<CloudIndexData | undefined>;
  /** Resolves once what was just rendered has been drawn. */
  afterPaint?(): Promise<void>;
}

const defaultWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** After the next frame has been drawn; at once where nothing draws frames. */
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The home tab: the index data (cache first, then the server's copy) and the selected half. */
export class _MainIndexTabState extends ChangeNotifier {
  indexData: CloudIndexData | undefined;
  feedSelected = false;
  /** The "条漫" half's state, made with its code when that half is first shown. */
  tmFeed: TMFeedState | undefined;
  private serverApplied = false;
  private started = false;
  private shown = true;
  /** Read as soon as the tab exists, so the stored copy is at hand when the tab first draws. */
  private readonly cachedCopy: Promise<CloudIndexData | undefined>;

  constructor(private readonly deps: MainIndexTabDeps) {
    super();
    this.cachedCopy = (deps.loadFromCache ?? loadIndexDataFromCache)();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Runs once per life of the tab. The server's copy is asked for once the stored copy is on
   * screen (its request, answer and decoding would otherwise hold up the first content), at once
   * when there is none, and after a short grace when the store is slow: it never waits for it.
   */
  start(): Promise<void> {
    this.shown = true;
    if (this.started) return Promise.resolve();
    this.started = true;
    const fromCache = this.cachedCopy.then((data) => {
      if (data && !this.serverApplied && this.shown) {
        this.indexData = data;
        this.notifyListeners();
        return true;
      }
      return false;
    });
    const cacheDrawn = fromCache.then((applied) => (applied ? (this.deps.afterPaint ?? afterNextPaint)() : undefined));
    const fromWeb = Promise.race([cacheDrawn, defaultWait(CACHE_GRACE_MS)])
      .then(() => loadIndexDataFromWeb(this.deps.api))
      .then((data) => {
        if (data && this.shown) {
          this.serverApplied = true;
          void this.loadAlertAd(data);
          this.indexData = data;
          this.notifyListeners();
        }
      });
    return Promise.all([fromCache, fromWeb]).then(() => undefined);
  }

  async loadAlertAd(data: CloudIndexData): Promise<void> {
    const ad = data.alertAd;
    if (!ad) return;
    if (!(await ComicService.shouldShowAlertAd(ad))) return;
    await (this.deps.wait ?? defaultWait)(ALERT_AD_DELAY_MS);
    if (!this.shown || !(this.deps.isOnScreen?.() ?? true)) return;
    this.deps.showAlertAd(ad);
  }

  selectFeed(selected: boolean): void {
    if (this.feedSelected === selected) return;
    this.feedSelected = selected;
    this.notifyListeners();
  }

  dispose(): void {
    this.shown = false;
  }
}
