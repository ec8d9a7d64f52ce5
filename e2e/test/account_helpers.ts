import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { topPage } from '../helpers/browser';
import type { TestServer } from '../helpers/test_server';
import type { LoggedInUser } from './home_helpers';

export interface Balances {
  freeCoin: number;
  readCoin: number;
}

/** The server's view of the user's two balances. */
export async function serverBalances(server: TestServer, user: LoggedInUser): Promise<Balances> {
  const info = (await server.api('/api/user/keyInfo', {}, user.identity)).data as Partial<Balances>;
  return { freeCoin: info.freeCoin ?? 0, readCoin: info.readCoin ?? 0 };
}

export async function openMineTab(page: Page): Promise<void> {
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  await page.locator('ion-tab-button[tab="mine"]').click();
  await page.getByRole('button', { name: '退出' }).waitFor();
}

/** The mine tab's header balances, once they read `expected`. */
export async function expectHeaderBalances(page: Page, expected: Balances): Promise<void> {
  const mine = page.locator('.hm-base-info');
  await expect.poll(() => mine.getByText(`赠币:   ${expected.freeCoin}`, { exact: true }).count(), { timeout: 10_000 }).toBe(1);
  expect(await mine.getByText(`阅币:   ${expected.readCoin}`, { exact: true }).count()).toBe(1);
}

/** Opens one coin history from the mine tab, checks its banner and goes back. */
export async function expectCoinHistoryBalance(page: Page, isFreeCoin: boolean, expected: number): Promise<void> {
  await page.locator('.hm-base-info').getByRole('button', { name: isFreeCoin ? /赠币/ : /阅币/ }).click();
  const label = isFreeCoin ? '我的赠币' : '我的阅币';
  await topPage(page).getByLabel(`${label} ${expected}`, { exact: true }).waitFor({ timeout: 10_000 });
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '退出' }).waitFor();
}

/** A menu row of the mine tab. */
export function mineRow(page: Page, title: string) {
  return page.locator('.hm-tab-body').getByRole('button', { name: title, exact: true });
}
