import type { PageProps } from './page_props';
import type { WebViewArgs } from './page_args';
import { CustomScaffold } from '../utils/nav_bar_utils';

/** A web page inside the app. Its scripts never run. */
export default function WebViewPage({ args }: PageProps<WebViewArgs>) {
  return (
    <CustomScaffold
      middle={args.title}
      body={<iframe className="hm-web-view" title={args.title} src={args.url} sandbox="" referrerPolicy="no-referrer" style={{ border: 0, width: '100%', height: '100%', background: '#fff' }} />}
    />
  );
}
