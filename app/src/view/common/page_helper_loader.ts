import { debugLog } from '../../platform/debug_log';
import { CHUNK_LOAD_FAILED, loadChunk } from './chunk_load';
import type { PageHelper } from './page_helper';
import { UIHelper } from './ui_helper';

type Helper = typeof PageHelper;

let pending: Promise<Helper> | undefined;

function fetchHelper(): Promise<Helper> {
  pending ??= loadChunk(() => import('./page_helper')).then(
    (module) => module.PageHelper,
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/**
 * PageHelper for the taps of the first screen. It brings the page table with every page's loader,
 * which the first screen does not need to show itself, so its code follows the first content.
 * Code that cannot be fetched is reported as for any page.
 */
export async function withPageHelper<T>(use: (helper: Helper) => T | Promise<T>): Promise<T | undefined> {
  let helper: Helper;
  try {
    helper = await fetchHelper();
  } catch (error) {
    debugLog('页面加载失败', error);
    UIHelper.showError(CHUNK_LOAD_FAILED);
    return undefined;
  }
  return use(helper);
}

/** Fetches PageHelper's code ahead of the first tap, once the first screen is up. */
export function preloadPageHelper(): void {
  fetchHelper().catch(() => undefined);
}
