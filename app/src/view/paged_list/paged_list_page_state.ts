import { ChangeNotifier } from '../../model/change_notifier';
import type { PagedListState } from './paged_list_state';

/** The state of a page built around one paged list: the list's refresh, load-more and page index under the page's own names. */
export abstract class PagedListPageState<T> extends ChangeNotifier {
  abstract readonly list: PagedListState<T>;

  /** Index of the last page loaded; -1 before anything was loaded on the lists that start there. */
  get _currentIndex(): number {
    return this.list.currentIndex ?? -1;
  }

  get rows(): readonly T[] {
    return this.list.rows;
  }

  _onRefresh(): Promise<void> {
    return this.list._onRefresh();
  }

  _onLoading(): Promise<void> {
    return this.list._onLoading();
  }

  dispose(): void {
    this.list.dispose();
  }
}
