import { debugLog } from '../../platform/debug_log';

/** What the user sees when a page's code cannot be fetched. */
export const CHUNK_LOAD_FAILED = '连接超时，请重试';

/**
 * Fetches code loaded on demand, once more when the first try fails: a dropped connection or a
 * cache that was cleared often answers the second time. Rejects with the second failure.
 */
export async function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    debugLog('代码加载失败，再试一次', error);
    return load();
  }
}
