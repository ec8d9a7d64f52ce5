import type { Answer } from '../../model/api/decode_answer';

/** Rows of a full page of the feed's "start" lists. */
export const FEED_PAGE_SIZE = 10;
/** A list is read no further than this many pages (a thousand rows). */
const MAX_PAGES = 100;

/**
 * A list the page shows whole, read a page at a time ("start" from 1) until a page that is not
 * full: each answer stays small on the server however long the list is. The first refusal is
 * the answer.
 */
export async function fetchAllPages<T>(fetchPage: (start: number) => Promise<Answer<T[]>>): Promise<Answer<T[]>> {
  const rows: T[] = [];
  for (let start = 1; start <= MAX_PAGES; start++) {
    const answer = await fetchPage(start);
    if (!answer.ok) return answer;
    rows.push(...answer.value);
    if (answer.value.length !== FEED_PAGE_SIZE) break;
  }
  return { ok: true, value: rows };
}
