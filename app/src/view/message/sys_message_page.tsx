/*
 * Shows the user's notices as a paged list and opens one on a tap. The paged list fetches each
 * page by index through ApiClient and turns the JSON into CloudSysNotification objects;
 * _SysMessagePageState works on that same list, so marking a notice read redraws the row shown
 * here.
 */
import './sys_message.css';
import { useState } from 'react';
import { CloudSysNotification } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { PageHelper } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { useScreenWidth } from '../common/screen_width';
import { createPagedList, usePagedList } from '../paged_list/paged_list_page';
import { PagedListView } from '../paged_list/paged_list_view';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { SysMessageItem } from './sys_message_item';
import { _SysMessagePageState } from './sys_message_state';

/** "我的消息": the notices sent to this user. */
export default function SysMessagePage(_props: PageProps<undefined, boolean>) {
  const list = usePagedList(() =>
    createPagedList('SysMessagePage', (index) => ApiClient.shared.fetchMySysMessageList(index), (json) => CloudSysNotification.fromJson(json)),
  );
  // Created once, so it stays tied to the list of the first render.
  const [state] = useState(() => new _SysMessagePageState(list, (notification) => PageHelper.openSysMessageDetail(notification)));
  const width = useScreenWidth();
  // Rows are keyed by cloudId, with the position as a fallback for a notice that has none.
  return (
    <CustomScaffold
      middle="我的消息"
      body={
        <PagedListView
          state={list}
          className="hm-sys-message-list"
          renderRows={(rows) => <div role="list" aria-label="我的消息">{rows}</div>}
          renderItem={(notification, i) => (
            <div role="listitem" key={notification.cloudId ?? i}>
              <SysMessageItem notification={notification} width={width} onPressed={() => state.open(notification)} />
            </div>
          )}
        />
      }
    />
  );
}
