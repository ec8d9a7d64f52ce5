export const PAGE_SIZE = 10;

/** LIMIT/OFFSET of a page; `first` is the number of the first page (0 for "index", 1 for "start"). */
export function pageWindow(page: number, first: 0 | 1 = 0, size: number = PAGE_SIZE): { limit: number; offset: number } {
  const number = Math.max(0, Math.trunc(page) - first);
  return { limit: size, offset: number * size };
}

/** Escapes %, _ and the escape character itself for `LIKE ? ESCAPE '\'`. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (match) => `\\${match}`)}%`;
}
