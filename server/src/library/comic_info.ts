/*
 * Reads the XML metadata of a comic into a typed record. The source is validated, parsed into
 * plain strings, and each known element is then cleaned by `text` or `list` before numbers and
 * flags are derived. Malformed XML, a wrong root or a bad chapter number ends the call through
 * `refuse`, which throws; unknown elements only add a warning to the caller's array.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { refuse, type ImportWarning } from './import_error.js';

/** The fields of ComicInfo.xml the import reads; every other field is ignored with a warning. */
export interface ComicInfo {
  series?: string;
  title?: string;
  /** The chapter's number, as a number (ComicInfo writes it as text: "3", "3.5"). */
  number?: number;
  summary?: string;
  writer?: string;
  genres: string[];
  tags: string[];
  languageIso?: string;
  /** Manga = Yes / YesAndRightToLeft. */
  manga?: boolean;
  pageCount?: number;
}

const KNOWN = new Set(['Series', 'Title', 'Number', 'Summary', 'Writer', 'Genre', 'Tags', 'LanguageISO', 'Manga', 'PageCount']);
/** Longest text kept from one field; longer texts are cut. */
const FIELD_CHARS = 2000;

/**
 * Values stay strings (`parseTagValue` off): `text` drops whatever is not a string, so a title
 * such as "1984" would vanish if it were parsed into a number.
 */
const parser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, trimValues: true, ignoreDeclaration: true, ignorePiTags: true });

/**
 * A repeated element arrives as an array and a nested one as an object; both count as absent, like
 * blank text.
 */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed.slice(0, FIELD_CHARS);
}

/**
 * "Action, Drama;Action" becomes ["Action", "Drama"]: either comma, the enumeration comma and
 * either semicolon separate, and the first of equal items keeps its place.
 */
function list(value: unknown): string[] {
  const all = text(value);
  if (all === undefined) return [];
  return [...new Set(all.split(/[,，、;；]/).map((item) => item.trim()).filter((item) => item !== ''))];
}

/** Reads a ComicInfo.xml; `file` names it in errors and warnings. */
export function parseComicInfo(source: string, file: string, warnings: ImportWarning[]): ComicInfo {
  // The parser is lenient and would accept broken XML, so the validator runs first; it also
  // supplies the line for the error.
  const checked = XMLValidator.validate(source);
  if (checked !== true) {
    refuse(file, `ComicInfo.xml 格式错误（${checked.err.msg}）`, `malformed ComicInfo.xml (${checked.err.msg})`, checked.err.line);
  }
  const document = parser.parse(source) as Record<string, unknown>;
  const root = document.ComicInfo;
  if (root === undefined || root === null || typeof root !== 'object' || Array.isArray(root)) {
    refuse(file, 'ComicInfo.xml 的根元素应为 <ComicInfo>', 'the root element of ComicInfo.xml must be <ComicInfo>', 1);
  }
  const fields = root as Record<string, unknown>;
  const unknown = Object.keys(fields).filter((key) => !KNOWN.has(key));
  if (unknown.length > 0) {
    warnings.push({ file, zh: `已忽略未知字段：${unknown.join('、')}`, en: `ignored unknown fields: ${unknown.join(', ')}` });
  }
  const info: ComicInfo = {
    series: text(fields.Series),
    title: text(fields.Title),
    summary: text(fields.Summary),
    writer: text(fields.Writer),
    genres: list(fields.Genre),
    tags: list(fields.Tags),
    languageIso: text(fields.LanguageISO)?.toLowerCase(),
  };
  const number = text(fields.Number);
  if (number !== undefined) {
    const value = Number(number);
    // The pattern is stricter than `Number()`, which would also take "1e3", "0x10" or "-1". "3.5"
    // passes, and so does 1000000 itself.
    if (!/^\d+(\.\d+)?$/.test(number) || !Number.isFinite(value) || value > 1_000_000) {
      refuse(file, `章节序号 Number 应为非负数，而不是“${number}”`, `Number must be a non-negative number, not "${number}"`);
    }
    info.number = value;
  }
  const manga = text(fields.Manga);
  if (manga !== undefined) info.manga = manga.toLowerCase().startsWith('yes');
  const pages = text(fields.PageCount);
  // Unlike the chapter number, an unreadable page count is left out without an error or a warning.
  if (pages !== undefined && /^\d+$/.test(pages)) info.pageCount = Number(pages);
  return info;
}
