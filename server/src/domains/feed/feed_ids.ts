/**
 * Feed ids travel as decimal texts of the row ids. Anything else names no row, so it is
 * answered like an unknown id instead of reaching a query.
 */
export function parseFeedId(text: string | undefined | null): number | null {
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
