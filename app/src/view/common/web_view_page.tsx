import { useState } from 'react';
import type { PageProps } from './page_props';
import type { WebViewArgs } from './page_args';
import { CustomScaffold } from '../utils/nav_bar_utils';

/** A web page inside the app. Its scripts never run; the bar reads "加载中.." until the page has loaded. */
export default function WebViewPage({ args }: PageProps<WebViewArgs>) {
  const [title, setTitle] = useState('加载中..');
  return (
    <CustomScaffold
      middle={title}
      body={
        <iframe
          className="hm-web-view"
          title={args.title}
          src={args.url}
          sandbox=""
          referrerPolicy="no-referrer"
          onLoad={() => setTitle(args.title)}
          style={{ border: 0, width: '100%', height: '100%', background: '#fff' }}
        />
      }
    />
  );
}
