import { TabFrame } from './tab_placeholder';

export default function MainCategoryTab() {
  return <TabFrame title="分类" />;
}
