import type { ArgsOf } from './page_entry';
import type { PageTable, RouteKey } from './page_table';

/** The few ids and plain values a page's address carries, enough to fetch its records again. */
export type AddressParams = Readonly<Record<string, string>>;

type Table = typeof PageTable;
type Writer<K extends RouteKey> = (args: ArgsOf<Table[K]>) => AddressParams | undefined;

const none = (): AddressParams => ({});
const idOf = (id: string | null | undefined): string | undefined => (id === undefined || id === null || id === '' ? undefined : id);

/**
 * What each page that can be drawn again after a reload writes into its address. A page without
 * a writer (a form, a purchase in progress, a web page of any address) is not rebuilt: its address
 * carries nothing and a reload on it lands on the home shell.
 */
const writers: { readonly [K in RouteKey]?: Writer<K> } = {
  comicDetail: ({ comic }) => {
    const comicId = idOf(comic.cloudId);
    return comicId ? { comic: comicId } : undefined;
  },
  chapterDetail: ({ comic, index }) => {
    const comicId = idOf(comic.cloudId);
    return comicId ? { comic: comicId, chapter: String(index) } : undefined;
  },
  rechargeHistory: none,
  myConsume: none,
  autoPay: none,
  coinHistory: ({ isFreeCoin }) => ({ free: isFreeCoin ? '1' : '0' }),
  comicSearch: none,
  comicRank: ({ type }) => ({ type }),
  comicCategory: ({ title, category }) => ({ title, category }),
  comicDailyUpdate: none,
  sysMessage: none,
  about: none,
  tmSearch: none,
  tmTweetDetail: ({ tweet }) => {
    const post = idOf(tweet.cloudId);
    const author = idOf(tweet.author?.cloudId);
    return post && author ? { post, author } : undefined;
  },
  tmCommentDetail: ({ tweet, comment }) => {
    const post = idOf(tweet.cloudId);
    const author = idOf(tweet.author?.cloudId);
    const id = idOf(comment.cloudId);
    return post && author && id ? { post, author, comment: id } : undefined;
  },
  tmUserDetail: ({ user }) => {
    const id = idOf(user.cloudId);
    return id ? { user: id } : undefined;
  },
  tmUserPostList: ({ user }) => {
    const id = idOf(user.cloudId);
    return id ? { user: id } : undefined;
  },
  tmRelationList: ({ user, isFollow }) => {
    const id = idOf(user.cloudId);
    return id ? { user: id, follow: isFollow ? '1' : '0' } : undefined;
  },
};

/** The address of one opening of a page: `/<key>/<navId>`, then what lets it be rebuilt. */
export function pageAddress<K extends RouteKey>(key: K, navId: string, args: ArgsOf<Table[K]>): string {
  const writer = writers[key] as Writer<K> | undefined;
  const params = writer?.(args);
  const path = `/${key}/${navId}`;
  if (!params) return path;
  const query = new URLSearchParams(params).toString();
  return `${path}?${query || 'page'}`;
}

/** A page's address as the app finds it at start: its key and what it carries. */
export interface StartPage {
  readonly key: string;
  readonly params: AddressParams;
}

const PAGE_PATH = /^\/([A-Za-z]+)\/([A-Za-z0-9]+)\/?$/;

/**
 * The page an address names when the app starts on it (a reload, or the system reopening the
 * installed app), when that page can be rebuilt: its address carries a query. Anything else is
 * undefined, and the app starts on the home shell as it does at `/`.
 */
export function startPageOf(pathname: string, search: string): StartPage | undefined {
  const match = PAGE_PATH.exec(pathname);
  if (!match || search === '' || search === '?') return undefined;
  const params: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(search)) if (name !== 'page') params[name] = value;
  return { key: match[1]!, params };
}

/** Whether the app starts on a page's address, rebuildable or not: the home shell goes below it. */
export function isPagePath(pathname: string): boolean {
  return PAGE_PATH.test(pathname);
}
