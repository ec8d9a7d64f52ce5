/*
 * Follows a page from `PageHelper` through the page table to the registry and back to the opener's
 * promise, and pop-ups through the overlay store. The router is replaced by a list of pushed
 * paths, so nothing is rendered. The table, registry and overlay store are module-level objects
 * shared by the tests, which is why each test's paths and overlays are cleared afterwards.
 */
import { CloudCheckInStatus } from '@hemuge/contract';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigationRegistry } from '../../src/view/common/navigation_registry';
import { navigationService, setupLocator } from '../../src/view/common/navigation_service';
import { overlayStore } from '../../src/view/common/overlay_store';
import { PAGE_NOT_BUILT, PageHelper } from '../../src/view/common/page_helper';
import { notBuilt, type AnyEntry } from '../../src/view/common/page_entry';
import { PageTable, routeKeys } from '../../src/view/common/page_table';
import { UIHelper } from '../../src/view/common/ui_helper';

// Vitest hoists this call above the imports, so the table gets the empty page instead of the real
// web view.
vi.mock('../../src/view/common/web_view_page', () => ({ default: () => null }));

const pushed: string[] = [];

beforeAll(() => {
  setupLocator();
  navigationService().attach({ push: (pathname) => pushed.push(pathname), goBack: () => undefined });
});

afterEach(() => {
  pushed.length = 0;
  // Closes overlays one at a time until `popTopOverlay` reports that none was left, so a toast
  // from one test cannot show up in the next.
  while (UIHelper.popTopOverlay());
});

describe('page table', () => {
  it('opening a page routes to its key and hands it exactly its arguments, then completes with its result', async () => {
    const args = { title: '用户协议', url: 'https://example.com/rules' };
    // Kept as a promise, because it settles only when the page is finished further down; awaiting
    // it here would hang the test.
    const opening = PageHelper.open('webView', args);
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    // The path has the form /webView/<id>, so splitting it gives an empty first part, then the key
    // and the navigation id.
    const [, key, navId = ''] = pushed[0]!.split('/');
    expect(key).toBe('webView');
    expect(navigationRegistry.get(navId)?.args).toBe(args);
    navigationRegistry.setResult(navId, '已读');
    navigationRegistry.finish(navId);
    await expect(opening).resolves.toBe('已读');
  });

  it('a page not built yet says so, routes nowhere and completes with nothing', async () => {
    // Every page gets built in time, so the test puts an unbuilt entry in place of a real one.
    const table = PageTable as unknown as Record<string, AnyEntry>;
    // The table is shared, so the real entry is kept and put back in `finally`, even when an
    // expectation fails.
    const built = table['comicSearch']!;
    table['comicSearch'] = notBuilt();
    try {
      await expect(PageHelper.openSearch()).resolves.toBe(false);
      expect(pushed).toEqual([]);
      const toast = overlayStore.topOf(['toast']);
      // The notice sits somewhere inside the toast's node tree, so the tree is searched as text.
      expect(JSON.stringify(toast?.node)).toContain(PAGE_NOT_BUILT);
    } finally {
      table['comicSearch'] = built;
    }
  });

  it('routes every page and no pop-up', () => {
    expect(routeKeys()).toContain('comicDetail');
    expect(routeKeys()).not.toContain('userCheckIn');
    // One entry, the check-in card, is a pop-up and has no route. Another pop-up in the table
    // would change this difference.
    expect(routeKeys()).toHaveLength(Object.keys(PageTable).length - 1);
  });
});

describe('pop-ups closed from outside', () => {
  const popups = () => overlayStore.getSnapshot().filter((entry) => entry.kind === 'popup');

  it('a return to the home page completes the check-in card with nothing, and the card opens again afterwards', async () => {
    const status = Object.assign(new CloudCheckInStatus(), { continueDays: 1, isTodayChecked: false });
    const first = PageHelper.openUserCheckIn(status, () => undefined);
    // The card's code is fetched on first use, which the first time in a test run takes a while.
    await vi.waitFor(() => expect(popups()).toHaveLength(1), { timeout: 10_000 });
    // Closing from outside must still settle the opener's promise, or its caller would wait for
    // good. The second opening proves that no leftover state blocks the card.
    navigationService().popToHome();
    await expect(first).resolves.toBeUndefined();
    expect(popups()).toEqual([]);

    const second = PageHelper.openUserCheckIn(status, () => undefined);
    // The card's code is loaded by now, so the default waiting time is enough.
    await vi.waitFor(() => expect(popups()).toHaveLength(1));
    UIHelper.popTopOverlay();
    await expect(second).resolves.toBeUndefined();
  });

  it('every overlay above the pages goes, and each opener learns it, with no result and no afterDismiss', async () => {
    let dismissed = 0;
    const dialog = UIHelper.showDialogOf('广告', () => dismissed++);
    // The builder passes its `close` function out to this variable, so the test can call it after
    // the pop-up has gone.
    let closePopup: (value?: string) => void = () => undefined;
    const popup = UIHelper.showPopup<string>((close) => ((closePopup = close), null));
    UIHelper.showConfirm('确定删除吗？', () => dismissed++);
    navigationService().popToHome();
    await expect(popup).resolves.toBeUndefined();
    await dialog.closed;
    // Both late closes come after the openers were told. They must neither change the settled
    // result nor run a dismiss callback, hence the count of 0.
    closePopup('迟到的结果');
    dialog.close();
    expect(dismissed).toBe(0);
    expect(overlayStore.topOf(['dialog', 'popup', 'confirm'])).toBeUndefined();
  });
});
