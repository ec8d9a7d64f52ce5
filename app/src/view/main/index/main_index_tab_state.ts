import type { CloudAd, CloudIndexData } from '@hemuge/contract';
import { ChangeNotifier } from '../../../model/change_notifier';
import { ComicService } from '../../../model/service/comic_service';
import { loadIndexDataFromCache, loadIndexDataFromWeb, type IndexDataApi } from './index_data_loader';
import type { TMFeedState } from './tm_feed_state';

export const ALERT_AD_DELAY_MS = 2000;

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
}

const defaultWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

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

  /** Runs once per life of the tab; both loads start together and neither waits for the other. */
  start(): Promise<void> {
    this.shown = true;
    if (this.started) return Promise.resolve();
    this.started = true;
    const fromCache = this.cachedCopy.then((data) => {
      if (data && !this.serverApplied && this.shown) {
        this.indexData = data;
        this.notifyListeners();
      }
    });
    const fromWeb = loadIndexDataFromWeb(this.deps.api).then((data) => {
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
