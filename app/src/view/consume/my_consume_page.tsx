/*
 * Feeds a paged list from ApiClient: each page is fetched by index, each raw entry is parsed into
 * a CloudConsume, and PagedListView draws the entries as MyConsumeItem rows inside one labelled
 * list element.
 */
import './billing.css';
import { CloudConsume } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import type { PageProps } from '../common/page_props';
import { createPagedList, usePagedList } from '../paged_list/paged_list_page';
import { PagedListView } from '../paged_list/paged_list_view';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { MyConsumeItem } from './my_consume_item';

/** The paid chapters bought, newest first. */
export default function MyConsumePage(_props: PageProps<undefined, boolean>) {
  const list = usePagedList(() => createPagedList('MyConsumePage', (index) => ApiClient.shared.fetchMyConsumeList(index), (json) => CloudConsume.fromJson(json)));
  // Rows are keyed by cloudId; a record without one falls back to its position in the list.
  return (
    <CustomScaffold
      middle="订阅记录"
      body={<PagedListView state={list} className="hm-billing-list" renderRows={(rows) => <div role="list" aria-label="订阅记录">{rows}</div>} renderItem={(consume, i) => <MyConsumeItem key={consume.cloudId ?? i} consume={consume} />} />}
    />
  );
}
