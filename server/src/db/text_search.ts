import type { Sql } from './store.js';

/**
 * Words searched in SQLite's full-text tables (FTS5, trigram tokenizer). Each indexed text is
 * stored with two of these characters after it (the triggers append `char(31, 31)`), so that
 * every one or two characters of a text begin a trigram: a search for one or two characters is
 * then an OR of the indexed trigrams that begin with them, read from the table's vocabulary.
 * The tables give candidates; the caller's LIKE keeps only the exact matches.
 */
export const SEARCH_PAD = '\u001f\u001f';

const quote = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/** Text in which no character has a case, or only ASCII ones: SQLite's LIKE and the tokenizer's folding agree on it. */
function foldsAlike(text: string): boolean {
  for (const char of text) {
    if (char.charCodeAt(0) < 128) continue;
    if (char.toLowerCase() !== char.toUpperCase()) return false;
  }
  return true;
}

/**
 * The MATCH expression for `words` on the FTS5 table whose vocabulary (an `fts5vocab` table of
 * kind 'row') is `vocabTable`; '' when no indexed text can contain the words; null when the
 * full-text tables do not answer it (PostgreSQL, or letters whose case SQLite folds otherwise)
 * and the caller reads its rows with LIKE.
 */
export async function searchMatch(sql: Sql, vocabTable: string, words: string): Promise<string | null> {
  if (sql.dialect.kind !== 'sqlite' || words === '' || !foldsAlike(words) || words.includes(SEARCH_PAD[0] as string)) return null;
  const folded = words.toLowerCase();
  if ([...folded].length >= 3) return quote(folded);
  // The table name is a fixed text of the calling query module.
  const terms = await sql.all<{ term: string }>(`SELECT term FROM ${vocabTable} WHERE term >= ? AND term < ?`, [folded, `${folded}\u{10FFFF}`]);
  return terms.map((row) => quote(row.term)).join(' OR ');
}
