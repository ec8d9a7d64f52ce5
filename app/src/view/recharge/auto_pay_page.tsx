/*
 * Wires a paged list to the flow that turns automatic purchase off. The list loads and decodes its
 * pages, while `_AutoPayPageState` asks for confirmation, sends the cancellation and removes the
 * row from that same list. The state reports progress through the list's `redraw`, so the page
 * keeps no changing state of its own.
 */
import { uiFeedback } from '../common/ui_feedback';
import '../consume/billing.css';
import { useState } from 'react';
import { CloudUserCollection } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import type { PageProps } from '../common/page_props';
import { createPagedList, usePagedList } from '../paged_list/paged_list_page';
import { PagedListView } from '../paged_list/paged_list_view';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { AutoPayItem } from './auto_pay_item';
import { _AutoPayPageState } from './auto_pay_state';

/** "付费管理": the comics with automatic purchase on. */
export default function AutoPayPage(_props: PageProps<undefined, boolean>) {
  const list = usePagedList(() =>
    createPagedList('AutoPayPage', (index) => ApiClient.shared.fetchMyAutoPayList(index), (json) => CloudUserCollection.fromJson(json)),
  );
  // The lazy initializer keeps one state per mount, so the set of entries being cancelled survives
  // re-renders and a busy row stays busy.
  const [state] = useState(
    () =>
      new _AutoPayPageState(list, {
        api: ApiClient.shared,
        ui: uiFeedback,
      }),
  );
  return (
    <CustomScaffold
      middle="付费管理"
      body={
        <PagedListView
          state={list}
          className="hm-billing-list"
          renderRows={(rows) => <div role="list" aria-label="付费管理">{rows}</div>}
          renderItem={(entry, i) => <AutoPayItem key={entry.cloudId ?? i} entry={entry} busy={state.isCancelling(entry)} onCancel={() => state.askCancel(entry)} />}
        />
      }
    />
  );
}
