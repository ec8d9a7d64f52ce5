/*
 * Shows the four Ionic tabs and keeps the per-login home state running behind them. Ionic's
 * tab-change event drives both the selected index, which picks the icons, and the visited set,
 * which decides which lazy tabs are mounted. Separately, an effect creates a ZunaHomePageState for
 * the user model, starts it after the first frame, and disposes it on unmount or when the model
 * changes.
 */
import { useEffect, useRef, useState } from 'react';
import { IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { CommonService } from '../../model/service/common_service';
import { asset } from '../common/assets';
import { lazyView } from '../common/lazy_view';
import { useUserStateModel } from '../common/app_models';
import { withPageHelper } from '../common/page_helper_loader';
import MainIndexTab from './main_index_tab';
import { onDocumentResume, TAB_CATEGORY, TAB_INDEX, TAB_MINE, ZunaHomePageState } from './home_shell_state';

const MainCategoryTab = lazyView(() => import('./main_category_tab'), 'hm-tab-loading');
const MainBookShelfTab = lazyView(() => import('./main_book_shelf_tab'), 'hm-tab-loading');
const MainMineTab = lazyView(() => import('./main_mine_tab'), 'hm-tab-loading');

interface TabSpec {
  name: string;
  icon: string;
  selectedIcon: string;
  width: number;
  label: string;
}

/**
 * A tab's position here is its index, and its name must equal the tab attribute of its IonTab,
 * because selection by index is translated to a name and change events are translated back.
 */
const TABS: readonly TabSpec[] = [
  { name: 'index', icon: 'assets/ic_tab_index.jpg', selectedIcon: 'assets/ic_tab_index_selected.jpg', width: 23, label: '首页' },
  { name: 'category', icon: 'assets/ic_tab_category.jpg', selectedIcon: 'assets/ic_tab_category_selected.jpg', width: 20, label: '分类' },
  { name: 'bookshelf', icon: 'assets/ic_tab_bookshelf.jpg', selectedIcon: 'assets/ic_tab_bookshelf_selected.jpg', width: 20, label: '书架' },
  { name: 'mine', icon: 'assets/ic_tab_mine.jpg', selectedIcon: 'assets/ic_tab_mine_selected.jpg', width: 20, label: '我的' },
];

/** The four-tab home shell. */
export function ZunaHomePage() {
  const model = useUserStateModel();
  const shell = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  // The first tab counts as visited from the start. The others mount on their first visit and then
  // stay mounted, since nothing is taken out of the set.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  useEffect(() => {
    const state = new ZunaHomePageState({
      model,
      targets: {
        openComicDetailById: (id) => withPageHelper((pages) => pages.openComicDetailById(id)),
        openChapterDetailById: (id) => withPageHelper((pages) => pages.openChapterDetailById(id)),
        openUrl: (url) => CommonService.openUrl(url),
      },
      onResume: onDocumentResume,
    });
    // The cleanup cancels this request, so a shell unmounted before its first frame does not start
    // loading user data or setting up push.
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [model]);

  useEffect(() => {
    // The tabs of the bar's tab list are inside its buttons; the buttons themselves are only wrappers.
    for (const button of shell.current?.querySelectorAll('ion-tab-button') ?? []) button.setAttribute('role', 'none');
  }, []);

  // Asks Ionic to switch instead of setting the index here; the change event then updates the
  // React state through onChanged. For example, index 1 selects "category", while an index outside
  // TABS has no name and does nothing.
  const selectTab = (index: number) => {
    const tabs = shell.current?.querySelector('ion-tabs');
    const name = TABS[index]?.name;
    if (tabs && name) void tabs.select(name);
  };

  const onChanged = (name: string) => {
    const index = TABS.findIndex((tab) => tab.name === name);
    if (index < 0) return;
    setSelected(index);
    // Returning the same set for a known tab avoids a needless state change. Opening the bookshelf
    // first turns {0} into {0, 2}, so the category tab stays unmounted.
    setVisited((before) => (before.has(index) ? before : new Set([...before, index])));
  };

  return (
    <div ref={shell} className="hm-home-shell">
      <IonTabs onIonTabsDidChange={(e) => onChanged(e.detail.tab)}>
        <IonTab tab="index">
          <MainIndexTab onSelectAllTab={() => selectTab(TAB_CATEGORY)} isSelected={selected === TAB_INDEX} />
        </IonTab>
        <IonTab tab="category">{visited.has(1) && <MainCategoryTab />}</IonTab>
        <IonTab tab="bookshelf">{visited.has(2) && <MainBookShelfTab />}</IonTab>
        <IonTab tab="mine">{visited.has(3) && <MainMineTab isSelected={selected === TAB_MINE} />}</IonTab>
        <IonTabBar slot="bottom" className="hm-tab-bar" selectedTab={TABS[selected]?.name}>
          {TABS.map((tab, index) => (
            <IonTabButton key={tab.name} tab={tab.name}>
              <img src={asset(index === selected ? tab.selectedIcon : tab.icon)} width={tab.width} alt={tab.label} />
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </div>
  );
}
