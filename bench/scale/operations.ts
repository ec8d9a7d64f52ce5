// The read operations a reader uses, each list at its first page and at a deep one, with the ids
// and words they need taken from the database they run against.
import Database from 'better-sqlite3';

/** The deep page of every list: page 500 of the "index" lists, 501 of the "start" ones (counted from 1). */
export const DEEP_PAGE = 500;

/**
 * run.ts files these in a map by name and pairs the demo and large figures through it, so a name
 * has to be unique (a later duplicate replaces the earlier one) and the same for both databases:
 * no ids in it.
 */
export interface BenchOperation {
  /** Name in the printed table. */
  name: string;
  /**
   * Appended to the server's base URL. Some paths carry an id from the database, so the same
   * operation can have a different path on each of the two.
   */
  path: string;
  body: Record<string, unknown>;
}

/**
 * Ids are looked up separately in each database file, because a row picked from the demo database
 * need not exist in the large one.
 */
interface Targets {
  comic: string;
  chapter: string;
  category: string;
  post: number;
  topAuthor: number;
  famousAuthor: number;
  /**
   * The demo account's id in tm_users, reached through account_id; it is not the id the account
   * has in users.
   */
  demoFeedUser: number;
}

/**
 * Picks the busiest rows by their stored counters, so the operations land on the heavy cases. A
 * query that finds no row ends the run here with its SQL in the message.
 */
function targets(file: string, demoPhone: string): Targets {
  // run.ts calls this after starting a server on the same data, so the file is opened read-only;
  // fileMustExist makes a wrong path fail at once.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // T is a cast that nothing checks at run time: it has to match the columns named in the SQL.
    const one = <T>(sql: string, ...params: unknown[]): T => {
      const row = db.prepare(sql).get(...params) as T | undefined;
      if (row === undefined) throw new Error(`nothing for: ${sql}`);
      return row;
    };
    // Read ahead of the others because the chapter query below needs this id: the chapter measured
    // belongs to the comic measured.
    const comic = one<{ id: string }>('SELECT id FROM comics WHERE is_marketing = 1 ORDER BY view_count DESC LIMIT 1').id;
    return {
      comic,
      chapter: one<{ id: string }>('SELECT id FROM chapters WHERE comic_id = ? AND idx = 1', comic).id,
      category: one<{ id: string }>('SELECT id FROM categories ORDER BY sort LIMIT 1').id,
      post: one<{ id: number }>('SELECT id FROM tm_tweets ORDER BY comment_count DESC, id LIMIT 1').id,
      topAuthor: one<{ id: number }>('SELECT id FROM tm_users ORDER BY tweet_count DESC, id LIMIT 1').id,
      famousAuthor: one<{ id: number }>('SELECT id FROM tm_users ORDER BY fans_count DESC, id LIMIT 1').id,
      demoFeedUser: one<{ id: number }>('SELECT t.id FROM tm_users t JOIN users u ON u.id = t.account_id WHERE u.phone = ?', demoPhone).id,
    };
  } finally {
    // Runs on the throwing path too, so a missing row doesn't leave the connection open.
    db.close();
  }
}

/** Every measured operation against the database in `file`, the demo account being the reader. */
export function benchOperations(file: string, demoPhone: string): BenchOperation[] {
  const t = targets(file, demoPhone);
  const ops: BenchOperation[] = [];
  // The empty default still gives run.ts an object to post, "{}", rather than no JSON body.
  const single = (name: string, path: string, body: Record<string, unknown> = {}) => ops.push({ name, path, body });
  /** A list paged by "index" (from 0) or "start" (from 1), at its first and its deep page. */
  const paged = (name: string, path: string, key: 'index' | 'start', body: Record<string, unknown> = {}) => {
    const first = key === 'index' ? 0 : 1;
    ops.push({ name: `${name} p0`, path, body: { ...body, [key]: first } });
    // Both kinds skip 500 pages: "index" goes from 0 to 500, "start" from 1 to 501, though either
    // row is named p500. The page key comes after the spread, so it wins over one in `body`.
    ops.push({ name: `${name} p${DEEP_PAGE}`, path, body: { ...body, [key]: first + DEEP_PAGE } });
  };

  single('home data', '/api/index/fetchData');
  single('account', '/api/user/keyInfo');
  single('configuration', '/api/sys/fetchConfiguration');
  single('check-in status', '/api/check_in/status');
  single('shelf advert', '/api/ad/getByPosition', { position: 'BOOK_SHELF' });
  single('comic', '/api/comic/getById', { cloudId: t.comic });
  single('comic: reader entry', '/api/comic/userCollection', { cloudId: t.comic });
  single('comic: chapter list', '/api/comic/fetchChapterList', { cloudId: t.comic });
  single('chapter', '/api/comic/getChapterById', { cloudId: t.chapter });
  single('chapter pictures', '/api/comic/fetchChapterPhotos', { cloudId: t.comic, index: 1 });

  paged('category: no filter', '/api/comic/fetchByCategory', 'index');
  paged('category: free', '/api/comic/fetchByCategory', 'index', { isFree: '1' });
  paged('category: paid', '/api/comic/fetchByCategory', 'index', { isFree: '0' });
  paged('category: one category', '/api/comic/fetchByCategory', 'index', { category: t.category });
  paged('category: by views', '/api/comic/fetchByCategory', 'index', { order: '3' });
  paged('category: by likes', '/api/comic/fetchByCategory', 'index', { order: '2' });
  paged('category: by update', '/api/comic/fetchByCategory', 'index', { order: '1' });
  paged('category: running, by views', '/api/comic/fetchByCategory', 'index', { isInProgress: true, order: '3' });
  for (const key of ['GIRL_RANK', 'BOY_RANK', 'HOT_RANK', 'NEW_COLLECTION_RANK', 'HOT_NICE']) {
    paged(`ranking ${key}`, '/api/comic/fetchRank', 'index', { category: key });
  }
  paged('updates today: all', '/api/comic/fetchUpdateList', 'index', { isHot: true, dateZero: 0 });
  paged('updates today: my shelf', '/api/comic/fetchUpdateList', 'index', { isHot: false, dateZero: 0 });
  // In generated names the first word can be a start and the second a middle, so the two searches
  // match at the front and inside a name.
  paged('comic search "星河"', '/api/comic/search', 'index', { keywords: '星河' });
  paged('comic search "侦探社"', '/api/comic/search', 'index', { keywords: '侦探社' });

  // No user id is sent in these bodies; the reader is known by the identity headers run.ts adds to
  // the request.
  paged('my shelf', '/api/book_shelf/fetchCollection', 'index');
  paged('my history', '/api/book_shelf/fetchHistory', 'index');
  paged('my recharges', '/api/recharge/fetchHistory', 'index');
  paged('my purchases', '/api/comic/fetchMyConsume', 'index');
  paged('my automatic purchases', '/api/comic/myAutoPay', 'index');
  paged('my notices', '/api/comic/fetchMySysMessage', 'index');
  single('recharge plans', '/api/recharge/fetchPlan');
  single('coin records: gifted', '/api/user/fetchCoinRecord', { isFreeCoin: true });
  single('coin records: paid', '/api/user/fetchCoinRecord', { isFreeCoin: false });

  for (const type of ['SUGGEST', 'FOLLOW', 'VIEW', 'COMMENT', 'LIKE']) paged(`feed ${type}`, '/api/tm_tweet/fetch_all', 'start', { type });
  // Post and author ids are numbers in the database but go out as text in cloudId, like the text
  // ids of comics.
  single('post: related posts', '/api/tm_tweet/fetch_suggest', { cloudId: String(t.post) });
  single('post: comments', '/api/tm_comment/fetch_all', { cloudId: String(t.post) });
  single('feed search "外婆"', '/api/tm_tweet/search', { keywords: '外婆' });
  single('feed search "便利店"', '/api/tm_tweet/search', { keywords: '便利店' });
  single('followed authors', '/api/tm_user/follow_list');
  single('is following', '/api/tm_user/is_following', { cloudId: String(t.famousAuthor) });
  // The id goes into the path and stays out of the name, which keeps the row the same for both
  // databases.
  paged("author's posts", `/api/tm_user/tweets/${t.topAuthor}`, 'start');
  // Fans and followed users share one route, told apart by isFollow: the fans list takes the
  // author with the most fans, the followed list the demo reader.
  paged("author's fans", `/api/tm_user/fetch_all_friends/${t.famousAuthor}`, 'start', { isFollow: false });
  paged('whom I follow', `/api/tm_user/fetch_all_friends/${t.demoFeedUser}`, 'start', { isFollow: true });
  return ops;
}
