/*
 * Shows the user's recharge records as a paged, read-only list: the paged list fetches and decodes
 * each page, and the view turns every record into a row.
 */
import '../consume/billing.css';
import { CloudRechargeRecord } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import type { PageProps } from '../common/page_props';
import { createPagedList, usePagedList } from '../paged_list/paged_list_page';
import { PagedListView } from '../paged_list/paged_list_view';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { RechargeHistoryItem } from './recharge_history_item';

/** The recharges made, newest first. */
export default function RechargeHistoryPage(_props: PageProps<undefined, boolean>) {
  // The factory pairs the request for one page index with the decoder for a single record, so the
  // rows receive `CloudRechargeRecord` objects rather than raw JSON.
  const list = usePagedList(() =>
    createPagedList('RechargeHistoryPage', (index) => ApiClient.shared.fetchRechargeHistory(index), (json) => CloudRechargeRecord.fromJson(json)),
  );
  return (
    <CustomScaffold
      middle="充值记录"
      body={<PagedListView state={list} className="hm-billing-list" renderRows={(rows) => <div role="list" aria-label="充值记录">{rows}</div>} renderItem={(record, i) => <RechargeHistoryItem key={record.cloudId ?? i} record={record} />} />}
    />
  );
}
