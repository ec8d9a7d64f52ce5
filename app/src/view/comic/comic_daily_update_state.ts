import { CloudChapter, type ApiResult } from '@hemuge/contract';
import { DateUtils } from '../../util/date_utils';
import type { PagedListState } from '../paged_list/paged_list_state';
import { pagedListOf } from '../paged_list/paged_list_of';
import { PagedListPageState } from '../paged_list/paged_list_page_state';

export interface ComicDailyUpdateDeps {
  api: { fetchComicUpdateList(isHot: boolean, dateZero: number, index: number): Promise<ApiResult> };
  showError?: (msg: string | undefined) => void;
  log?: (line: string) => void;
  /** Today's local midnight; the date row starts on it. */
  todayZero?: () => number;
}

/** Recently updated chapters of followed ("关注") or popular ("热门") comics, for one of the last seven days. */
export class _ComicDailyUpdatePageState extends PagedListPageState<CloudChapter> {
  isHot = true;
  /** Sent as dateZero: 0 until a day is picked. */
  day = 0;
  /** The date row's own selection. */
  selectedDay: number;
  readonly list: PagedListState<CloudChapter>;

  constructor(deps: ComicDailyUpdateDeps) {
    super();
    this.selectedDay = (deps.todayZero ?? DateUtils.todayZeroTimestamp)();
    this.list = pagedListOf<CloudChapter>('ComicDailyUpdatePage', {
      fetch: (index) => deps.api.fetchComicUpdateList(this.isHot, this.day, index),
      decode: (json) => CloudChapter.fromJson(json),
      showError: deps.showError,
      log: deps.log,
    });
  }

  /** "关注" (false) or "热门" (true); reloads also when it was already selected. */
  setHot(isHot: boolean): Promise<void> {
    this.isHot = isHot;
    this.notifyListeners();
    return this.list.requestRefresh();
  }

  /** A day button: the row selects it, the page sends its midnight from the first page. */
  selectDay(day: number, index = 0): Promise<void> {
    this.selectedDay = day;
    this.day = day;
    this.list.currentIndex = index;
    this.notifyListeners();
    return this.list.requestRefresh();
  }
}
