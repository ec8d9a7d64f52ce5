import { TabFrame } from './tab_placeholder';

export default function MainBookShelfTab() {
  return <TabFrame title="书架" />;
}
