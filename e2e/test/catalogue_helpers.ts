import type { Locator, Page } from 'playwright-core';
import { closeAlertAdIfShown, homeContent } from './home_helpers';

/** Opens one of the home shell's tabs by its name and waits for it to show. */
const TAB_NAMES = { 首页: 'index', 分类: 'category', 书架: 'bookshelf', 我的: 'mine' } as const;

export async function openTab(page: Page, name: keyof typeof TAB_NAMES): Promise<void> {
  await homeContent(page);
  await closeAlertAdIfShown(page, 2500);
  const tab = page.locator(`ion-tab-button[tab="${TAB_NAMES[name]}"]`);
  // On a busy machine the pop-up advertisement can come after the wait above and cover the tabs.
  for (let attempt = 1; ; attempt++) {
    try {
      await tab.click({ timeout: 5000 });
      return;
    } catch (error) {
      if (attempt >= 3 || !(await closeAlertAdIfShown(page, 1000))) throw error;
    }
  }
}

/** The tab on screen inside the home shell. */
export function shownTab(page: Page): Locator {
  return page.locator('ion-tab:not(.tab-hidden)');
}

/** Resolves with the JSON body of the next request to a path, sent while `action` runs. */
export async function nextBody(page: Page, pathname: string, action: () => Promise<unknown>): Promise<Record<string, unknown>> {
  const request = page.waitForRequest((r) => new URL(r.url()).pathname === pathname, { timeout: 10_000 });
  await action();
  return JSON.parse((await request).postData() ?? '{}') as Record<string, unknown>;
}
