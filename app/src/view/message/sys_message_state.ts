import type { CloudSysNotification } from '@hemuge/contract';
import { PagedListPageState } from '../paged_list/paged_list_page_state';
import type { PagedListState } from '../paged_list/paged_list_state';

export const READ_DOT = '#EBE9E3';
export const UNREAD_DOT = '#FF4645';

/** Grey once read; red otherwise, also when the server does not say. */
export function readDotColor(notification: CloudSysNotification): string {
  return notification.isRead === true ? READ_DOT : UNREAD_DOT;
}

/** The message box: a paged list whose rows are marked read when opened. */
export class _SysMessagePageState extends PagedListPageState<CloudSysNotification> {
  constructor(
    readonly list: PagedListState<CloudSysNotification>,
    private readonly openDetail: (notification: CloudSysNotification) => unknown,
  ) {
    super();
  }

  /** Marks the shown notice read (on this device only; the next refresh shows the server's view) and opens it. */
  open(notification: CloudSysNotification): void {
    notification.isRead = true;
    this.list.redraw();
    void this.openDetail(notification);
  }
}
