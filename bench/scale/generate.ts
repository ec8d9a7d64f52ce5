// A large operator's database: the demo content (seeded by the server itself, so its pictures,
// plans and the demo account are there), then bulk rows through the migrations' schema with its
// constraints and foreign keys on, counters kept in step with the rows they count. At full size
// (factor 1) it holds about 20,000 comics, 1,000,000 chapters, 200,000 users, 5,000,000 history
// rows, 1,000,000 shelf entries, 2,000,000 purchases and coin records, 500,000 posts, 3,000,000
// comments (the 1,000 most viewed posts with 500 each), 2,000,000 follows and 1,000,000 notices,
// with the demo account a heavy reader. Rows go in through prepared statements in large
// transactions, each table in the order of its keys, so that the B-trees grow at their end.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../../server/src/index.js';
import { Zipf, Rng } from './random.js';
import { COMIC_WORDS, FEED_WORDS, comicName, postTitle } from './words.js';

/** Bumped whenever what the generator writes changes, so cached databases are made again. */
export const GENERATOR_VERSION = 4;
const MARK_KEY = 'bench.scale';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const CHAPTERS_PER_COMIC = 50;
const FREE_CHAPTERS = 10;
const BATCH = 200_000;

export interface ScaleSizes {
  comics: number;
  users: number;
  /** Reading-history rows (user_comics with a read time). */
  history: number;
  /** Of the history rows, this many are on the shelf. */
  shelf: number;
  purchases: number;
  coinRecords: number;
  authors: number;
  posts: number;
  comments: number;
  /** The most viewed posts, each with `topComments` comments. */
  topPosts: number;
  topComments: number;
  follows: number;
  notices: number;
  messages: number;
  /** The demo account's own rows. */
  demoHistory: number;
  demoShelf: number;
  demoAutoPay: number;
  demoPurchases: number;
  demoCoinRecords: number;
  demoOrders: number;
  demoFollows: number;
  demoLikes: number;
  demoNotices: number;
}

export function sizesFor(factor: number): ScaleSizes {
  const n = (full: number, least = 1) => Math.max(least, Math.round(full * factor));
  const comics = n(20_000, 200);
  const messages = n(10_000, 200);
  const authors = n(10_000, 100);
  return {
    comics,
    users: n(200_000, 1000),
    history: n(5_000_000),
    shelf: n(1_000_000),
    purchases: n(2_000_000),
    coinRecords: n(2_000_000),
    authors,
    posts: n(500_000, 1000),
    comments: n(3_000_000),
    topPosts: n(1_000, 10),
    topComments: 500,
    follows: n(2_000_000),
    notices: n(1_000_000),
    messages,
    demoHistory: Math.min(6_000, comics),
    demoShelf: Math.min(600, comics),
    demoAutoPay: Math.min(1_000, comics),
    demoPurchases: 6_000,
    demoCoinRecords: 6_000,
    demoOrders: 6_000,
    demoFollows: Math.min(600, authors),
    demoLikes: 3_000,
    demoNotices: Math.min(6_000, messages),
  };
}

/** Ids of generated rows: a table tag and a running number, 24 characters, sorted as made. */
const seqId = (tag: string, n: number): string => tag + n.toString(16).padStart(24 - tag.length, '0');
const comicId = (c: number) => seqId('c5', c);
const chapterId = (c: number, idx: number) => seqId('d5', c * CHAPTERS_PER_COMIC + idx - 1);
/** Account ids are their numbers as text; seven digits, so that text order is number order. */
const USER_NUMBER_BASE = 1_000_000;
const userId = (u: number) => String(USER_NUMBER_BASE + u);

export interface GeneratedDatabase {
  dataDir: string;
  file: string;
  sizes: ScaleSizes;
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'hemuge.db');
}

/** The mark the generator leaves when it finished: its version and factor. */
export function readMark(dataDir: string): { version: number; factor: number } | null {
  const file = databaseFile(dataDir);
  if (!fs.existsSync(file)) return null;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(MARK_KEY) as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as { version: number; factor: number }) : null;
  } catch {
    return null;
  } finally {
    db.close();
  }
}

/** Makes the database in `dataDir` afresh (whatever was there goes). */
export async function generate(dataDir: string, factor: number, log: (line: string) => void = () => undefined): Promise<GeneratedDatabase> {
  const sizes = sizesFor(factor);
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true });
  const started = Date.now();
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, logger: false });
  await server.close();
  log(`demo content seeded (${((Date.now() - started) / 1000).toFixed(1)} s)`);

  const file = databaseFile(dataDir);
  const db = new Database(file);
  // Nothing reads while it fills and a failed run is made again from the start, so the journal
  // and the syncs are left out; the server's own settings come back at the end.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -2000000');
  db.pragma('temp_store = MEMORY');
  db.pragma('foreign_keys = ON');
  try {
    fill(db, sizes, log);
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(MARK_KEY, JSON.stringify({ version: GENERATOR_VERSION, factor }));
  } finally {
    db.pragma('journal_mode = WAL');
    db.close();
  }
  log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s, ${(fs.statSync(file).size / 1e9).toFixed(2)} GB`);
  return { dataDir, file, sizes };
}

/** Runs `rows` calls of `each` in transactions of BATCH rows. */
function inBatches(db: Database.Database, rows: number, each: (i: number) => void): void {
  for (let from = 0; from < rows; from += BATCH) {
    const to = Math.min(rows, from + BATCH);
    db.transaction(() => {
      for (let i = from; i < to; i++) each(i);
    })();
  }
}

/** `count` distinct whole numbers below `max` drawn by `draw`, ascending. */
function distinctSorted(count: number, max: number, draw: () => number): number[] {
  const wanted = Math.min(count, max);
  const picked = new Set<number>();
  // Skewed draws repeat; after a few misses the rest is filled from a uniform walk.
  let misses = 0;
  while (picked.size < wanted && misses < wanted * 4) {
    const before = picked.size;
    picked.add(draw());
    if (picked.size === before) misses++;
  }
  for (let v = 0; picked.size < wanted; v++) picked.add(v);
  return [...picked].sort((a, b) => a - b);
}

function fill(db: Database.Database, s: ScaleSizes, log: (line: string) => void): void {
  const rng = new Rng(20_000);
  const now = Date.now();
  let mark = Date.now();
  const step = (what: string) => {
    log(`${what} (${((Date.now() - mark) / 1000).toFixed(1)} s)`);
    mark = Date.now();
  };

  const demoUser = (db.prepare('SELECT id FROM users ORDER BY number LIMIT 1').get() as { id: string }).id;
  const categories = (db.prepare('SELECT id FROM categories ORDER BY sort').all() as { id: string }[]).map((row) => row.id);
  const demoComics = db.prepare('SELECT cover_path, cover_h_path, ending_category, country_category FROM comics').all() as {
    cover_path: string;
    cover_h_path: string;
    ending_category: string;
    country_category: string;
  }[];
  const chapterPhotos = [...new Set((db.prepare('SELECT photos FROM chapters').all() as { photos: string }[]).map((row) => row.photos))];
  const feedPictures = db.prepare('SELECT kind, url FROM tm_tweet_pictures').all() as { kind: string; url: string }[];
  const covers = [...new Set(feedPictures.filter((p) => p.kind === 'cover').map((p) => p.url))];
  const photos = [...new Set(feedPictures.filter((p) => p.kind === 'photo').map((p) => p.url))];
  const faces = [...new Set((db.prepare('SELECT face_url FROM tm_users WHERE face_url IS NOT NULL').all() as { face_url: string }[]).map((r) => r.face_url))];
  const plans = db.prepare('SELECT id, kind, amount_fen, read_coin, free_coin, days FROM plans').all() as {
    id: string;
    kind: string;
    amount_fen: number;
    read_coin: number;
    free_coin: number;
    days: number;
  }[];
  const endings = [...new Set(demoComics.map((c) => c.ending_category))];
  const countries = [...new Set(demoComics.map((c) => c.country_category))];

  // Comics: popularity falls off like a power law; the most viewed are the lowest numbers.
  const comicPick = new Zipf(s.comics, rng);
  const price = new Int32Array(s.comics);
  const allFree = new Uint8Array(s.comics);
  const stars = new Int32Array(s.comics);
  const inProgress = new Uint8Array(s.comics);
  const latest = new Float64Array(s.comics);
  const addComic = db.prepare(
    `INSERT INTO comics (id, name, copyright, category_id, author, ending_category, country_category, description, price, try_count, tags, channel,
       cover_path, cover_h_path, is_in_progress, is_updating, is_marketing, star_count, view_count, like_count, updating_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'hemuge', ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  inBatches(db, s.comics, (c) => {
    const look = rng.pick(demoComics);
    const running = rng.next() < 0.6;
    inProgress[c] = running ? 1 : 0;
    allFree[c] = rng.next() < 0.3 ? 1 : 0;
    price[c] = allFree[c] ? 0 : rng.int(5, 30);
    // Running comics release one chapter a week, the latest within the last seven days.
    latest[c] = running ? now - rng.int(0, 7 * 24 - 1) * HOUR_MS - rng.int(0, HOUR_MS) : now - rng.int(8, 800) * DAY_MS;
    const first = latest[c]! - (CHAPTERS_PER_COMIC - 1) * 7 * DAY_MS;
    const views = Math.round(5_000_000 / (c + 1) + rng.int(0, 2000));
    const name = comicName(rng, c);
    addComic.run(
      comicId(c),
      name,
      `© 禾木阁`,
      rng.pick(categories),
      rng.pick(COMIC_WORDS.authors) + rng.pick(COMIC_WORDS.authorEnds),
      rng.pick(endings),
      rng.pick(countries),
      `${name}：${rng.pick(COMIC_WORDS.blurbs)}`,
      price[c]!,
      allFree[c] ? CHAPTERS_PER_COMIC : FREE_CHAPTERS,
      rng.pick(COMIC_WORDS.tags),
      look.cover_path,
      look.cover_h_path,
      running ? 1 : 0,
      running ? 1 : 0,
      rng.next() < 0.97 ? 1 : 0,
      views,
      Math.round(views / rng.int(5, 12)),
      latest[c]!,
      first - DAY_MS,
      latest[c]!,
    );
  });
  step(`${s.comics} comics`);

  const addChapter = db.prepare(
    `INSERT INTO chapters (id, comic_id, idx, name, is_marketing, is_free, like_count, view_count, cover_path, description, photos, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  inBatches(db, s.comics * CHAPTERS_PER_COMIC, (i) => {
    const c = Math.floor(i / CHAPTERS_PER_COMIC);
    const idx = (i % CHAPTERS_PER_COMIC) + 1;
    const released = latest[c]! - (CHAPTERS_PER_COMIC - idx) * 7 * DAY_MS;
    const views = Math.round(100_000 / (c + 1) / idx) + (i % 97);
    addChapter.run(
      chapterId(c, idx),
      comicId(c),
      idx,
      `第${idx}话 ${COMIC_WORDS.chapterTitles[i % COMIC_WORDS.chapterTitles.length]}`,
      allFree[c] || idx <= FREE_CHAPTERS ? 1 : 0,
      Math.round(views / 10),
      views,
      `第${idx}话`,
      chapterPhotos[i % chapterPhotos.length] ?? '[]',
      released,
      released,
    );
  });
  step(`${s.comics * CHAPTERS_PER_COMIC} chapters`);

  const addUser = db.prepare(
    `INSERT INTO users (id, number, username, phone, password_hash, sex, read_coin, free_coin, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
  );
  inBatches(db, s.users, (u) => {
    const at = now - rng.int(1, 900) * DAY_MS;
    addUser.run(userId(u), USER_NUMBER_BASE + u, `读者${USER_NUMBER_BASE + u}`, `139${String(u).padStart(8, '0')}`, rng.next() < 0.5 ? '1' : '2', rng.int(0, 500), rng.int(0, 200), at, at);
  });
  step(`${s.users} users`);

  // History and shelf: one user_comics row per comic read; some of them collected, a few on automatic purchase.
  const addEntry = db.prepare(
    `INSERT INTO user_comics (id, user_id, comic_id, is_collected, collected_at, is_like, is_auto_pay, auto_pay_at, last_chapter_id, read_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  );
  let entry = 0;
  const addEntries = (user: string, comics: readonly number[], collectedShare: number, autoPayShare: number) => {
    for (const c of comics) {
      const readAt = now - rng.int(0, 365 * 24) * HOUR_MS - rng.int(0, HOUR_MS);
      const collected = rng.next() < collectedShare;
      const autoPay = !allFree[c] && rng.next() < autoPayShare;
      if (collected) stars[c]!++;
      addEntry.run(
        seqId('e5', entry++),
        user,
        comicId(c),
        collected ? 1 : 0,
        collected ? readAt - HOUR_MS : null,
        autoPay ? 1 : 0,
        autoPay ? readAt : null,
        chapterId(c, rng.int(1, CHAPTERS_PER_COMIC)),
        readAt,
        readAt - DAY_MS,
        readAt,
      );
    }
  };
  const demoComicsRead = distinctSorted(s.demoHistory, s.comics, () => comicPick.draw());
  db.transaction(() => addEntries(demoUser, demoComicsRead, s.demoShelf / s.demoHistory, s.demoAutoPay / s.demoHistory))();
  const perUserHistory = s.history / s.users;
  const shelfShare = s.shelf / s.history;
  inBatches(db, s.users, (u) => {
    const count = rng.int(1, Math.max(1, Math.round(perUserHistory * 2 - 1)));
    addEntries(userId(u), distinctSorted(count, s.comics, () => comicPick.draw()), shelfShare, 0.01);
  });
  const setStars = db.prepare('UPDATE comics SET star_count = star_count + ? WHERE id = ?');
  db.transaction(() => stars.forEach((n, c) => (n > 0 ? setStars.run(n, comicId(c)) : undefined)))();
  step(`${entry} history rows`);

  // Purchases of paid chapters, with the coin records they leave.
  const addPurchase = db.prepare('INSERT INTO purchases (id, user_id, comic_id, chapter_id, read_coin, free_coin, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const paid = [...Array(s.comics).keys()].filter((c) => !allFree[c]);
  const paidPick = new Zipf(paid.length, rng);
  let purchase = 0;
  const addPurchases = (user: string, count: number) => {
    const slots = distinctSorted(count, paid.length * (CHAPTERS_PER_COMIC - FREE_CHAPTERS), () => paidPick.draw() * (CHAPTERS_PER_COMIC - FREE_CHAPTERS) + rng.int(0, CHAPTERS_PER_COMIC - FREE_CHAPTERS - 1));
    for (const slot of slots) {
      const c = paid[Math.floor(slot / (CHAPTERS_PER_COMIC - FREE_CHAPTERS))]!;
      const idx = FREE_CHAPTERS + 1 + (slot % (CHAPTERS_PER_COMIC - FREE_CHAPTERS));
      const free = rng.int(0, price[c]!);
      addPurchase.run(seqId('f5', purchase++), user, comicId(c), chapterId(c, idx), price[c]! - free, free, now - rng.int(0, 365 * 24) * HOUR_MS);
    }
  };
  db.transaction(() => addPurchases(demoUser, s.demoPurchases))();
  inBatches(db, s.users, (u) => addPurchases(userId(u), rng.int(0, Math.round(((s.purchases - s.demoPurchases) / s.users) * 2))));
  step(`${purchase} purchases`);

  // Ledger lines carry their order within the user's ledger where the schema has it (seq).
  const hasSeq = (db.prepare("SELECT 1 FROM pragma_table_info('coin_records') WHERE name = 'seq'").get() as unknown) !== undefined;
  const addCoin = db.prepare(
    hasSeq
      ? 'INSERT INTO coin_records (id, user_id, is_free, amount, is_income, description, created_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
      : 'INSERT INTO coin_records (id, user_id, is_free, amount, is_income, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let coin = 0;
  const addCoins = (user: string, count: number) => {
    // Oldest first, so that the ledger's order and its times agree.
    const times = Array.from({ length: count }, () => now - rng.int(0, 365 * 24) * HOUR_MS).sort((a, b) => a - b);
    const first = hasSeq ? ((db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM coin_records WHERE user_id = ?').get(user) as { n: number }).n) : 0;
    times.forEach((at, k) => {
      const free = rng.next() < 0.5;
      const income = rng.next() < 0.4;
      const values = [seqId('f6', coin++), user, free ? 1 : 0, rng.int(1, 100), income ? 1 : 0, income ? (free ? '签到奖励' : '充值') : '购买章节', at];
      addCoin.run(...(hasSeq ? [...values, first + k + 1] : values));
    });
  };
  db.transaction(() => addCoins(demoUser, s.demoCoinRecords))();
  inBatches(db, s.users, (u) => addCoins(userId(u), rng.int(0, Math.round(((s.coinRecords - s.demoCoinRecords) / s.users) * 2))));
  step(`${coin} coin records`);

  const addOrder = db.prepare(
    `INSERT INTO orders (id, user_id, plan_id, kind, channel, amount_fen, read_coin, free_coin, days, status, created_at, finished_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?)`,
  );
  let order = 0;
  const addOrders = (user: string, count: number) => {
    for (let k = 0; k < count; k++) {
      const plan = rng.pick(plans);
      const at = now - rng.int(0, 365 * 24) * HOUR_MS;
      addOrder.run(seqId('f7', order++), user, plan.id, plan.kind, rng.pick(['wechat', 'alipay', 'iap']), plan.amount_fen, plan.read_coin, plan.free_coin, plan.days, at, at + 60_000);
    }
  };
  if (plans.length > 0) {
    db.transaction(() => addOrders(demoUser, s.demoOrders))();
    inBatches(db, s.users, (u) => addOrders(userId(u), rng.next() < 0.25 ? 1 : 0));
  }
  step(`${order} orders`);

  // Feed users: authors (seeded without an account) and one per generated account.
  const firstFeedUser = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM tm_users').get() as { n: number }).n;
  const authorId = (a: number) => firstFeedUser + a;
  const readerId = (u: number) => firstFeedUser + s.authors + u;
  const demoFeedUser = (db.prepare('SELECT id FROM tm_users WHERE account_id = ?').get(demoUser) as { id: number }).id;
  const addFeedUser = db.prepare(
    `INSERT INTO tm_users (id, account_id, username, face_url, signature, is_author, follow_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  inBatches(db, s.authors, (a) => {
    addFeedUser.run(authorId(a), null, `${rng.pick(FEED_WORDS.authorNames)}${a}`, rng.pick(faces), rng.pick(FEED_WORDS.signatures), 1, 0, now - rng.int(30, 900) * DAY_MS);
  });
  const followsPerReader = (s.follows - s.demoFollows) / s.users;
  const follows = new Int32Array(s.users);
  for (let u = 0; u < s.users; u++) follows[u] = Math.min(s.authors, rng.int(0, Math.round(followsPerReader * 2)));
  inBatches(db, s.users, (u) => {
    addFeedUser.run(readerId(u), userId(u), `读者${USER_NUMBER_BASE + u}`, null, null, 0, follows[u]!, now - rng.int(1, 900) * DAY_MS);
  });
  step(`${s.authors + s.users} feed users`);

  // Posts: authors by a power law too, so a few write thousands; views fall off the same way.
  const authorPick = new Zipf(s.authors, rng);
  const postAuthor = new Int32Array(s.posts);
  const postViews = new Int32Array(s.posts);
  const postCreated = new Float64Array(s.posts);
  const tweetsOf = new Int32Array(s.authors);
  for (let p = 0; p < s.posts; p++) {
    postAuthor[p] = authorPick.draw();
    tweetsOf[postAuthor[p]!]!++;
    postViews[p] = Math.round(2_000_000 / Math.pow(rng.int(1, s.posts), 0.8)) + rng.int(0, 50);
    // Newest posts have the highest numbers, as they would when posted one after another.
    postCreated[p] = now - (s.posts - p) * ((730 * DAY_MS) / s.posts) + rng.int(0, 60_000);
  }
  // Comments per post: the most viewed posts get `topComments` each, the rest share what is left.
  const byViews = [...Array(s.posts).keys()].sort((a, b) => postViews[b]! - postViews[a]! || b - a);
  const commentsOf = new Int32Array(s.posts);
  const top = Math.min(s.topPosts, s.posts);
  for (let k = 0; k < top; k++) commentsOf[byViews[k]!] = s.topComments;
  const rest = Math.max(0, s.comments - top * s.topComments);
  const perRest = rest / Math.max(1, s.posts - top);
  for (let k = top; k < s.posts; k++) commentsOf[byViews[k]!] = rng.int(0, Math.round(perRest * 2));
  const postId = (p: number) => 1_000_000 + p;
  const likesOf = new Int32Array(s.posts);
  const authorLikes = new Float64Array(s.authors);
  const addPost = db.prepare(
    `INSERT INTO tm_tweets (id, author_id, title, description, source, category, is_hot, suggest_rank, view_count, like_count, comment_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addPicture = db.prepare('INSERT INTO tm_tweet_pictures (tweet_id, kind, position, url) VALUES (?, ?, ?, ?)');
  inBatches(db, s.posts, (p) => {
    likesOf[p] = Math.round(postViews[p]! / rng.int(10, 40));
    authorLikes[postAuthor[p]!]! += likesOf[p]!;
    addPost.run(
      postId(p),
      authorId(postAuthor[p]!),
      postTitle(rng, p),
      rng.pick(FEED_WORDS.descriptions),
      rng.pick(FEED_WORDS.sources),
      rng.pick(FEED_WORDS.categories),
      rng.next() < 0.05 ? 1 : 0,
      rng.next() < 0.02 ? rng.int(1, 9) : 0,
      postViews[p]!,
      likesOf[p]!,
      commentsOf[p]!,
      postCreated[p]!,
    );
    addPicture.run(postId(p), 'cover', 0, rng.pick(covers));
    const first = rng.int(0, photos.length - 1);
    for (let k = 0; k < 2; k++) addPicture.run(postId(p), 'photo', k, photos[(first + k) % photos.length]!);
  });
  step(`${s.posts} posts`);

  // Comments: top-level ones from readers, a fifth of them replies to an earlier one of the same post.
  const addComment = db.prepare(
    `INSERT INTO tm_comments (id, tweet_id, parent_id, sender_id, receiver_id, content, status, like_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'approved', ?, ?)`,
  );
  let comment = 1_000_000;
  inBatches(db, s.posts, (p) => {
    const count = commentsOf[p]!;
    const tops: { id: number; sender: number }[] = [];
    for (let k = 0; k < count; k++) {
      const sender = readerId(rng.int(0, s.users - 1));
      const id = comment++;
      const at = postCreated[p]! + (k + 1) * 60_000;
      if (tops.length > 0 && rng.next() < 0.2) {
        const parent = rng.pick(tops);
        addComment.run(id, postId(p), parent.id, sender, parent.sender, rng.pick(FEED_WORDS.replies), rng.int(0, 5), at);
      } else {
        tops.push({ id, sender });
        addComment.run(id, postId(p), null, sender, authorId(postAuthor[p]!), rng.pick(FEED_WORDS.comments), rng.int(0, 50), at);
      }
    }
  });
  step(`${comment - 1_000_000} comments`);

  // Follows: readers follow authors, the well-known ones most.
  const fans = new Int32Array(s.authors);
  const addFollow = db.prepare('INSERT INTO tm_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  const demoFollowed = distinctSorted(s.demoFollows, s.authors, () => authorPick.draw());
  db.transaction(() => {
    for (const a of demoFollowed) {
      fans[a]!++;
      addFollow.run(demoFeedUser, authorId(a), now - rng.int(0, 365 * 24) * HOUR_MS);
    }
  })();
  let follow = demoFollowed.length;
  inBatches(db, s.users, (u) => {
    for (const a of distinctSorted(follows[u]!, s.authors, () => authorPick.draw())) {
      fans[a]!++;
      follow++;
      addFollow.run(readerId(u), authorId(a), now - rng.int(0, 365 * 24) * HOUR_MS);
    }
  });
  const setAuthor = db.prepare('UPDATE tm_users SET fans_count = fans_count + ?, tweet_count = tweet_count + ?, like_count = like_count + ? WHERE id = ?');
  db.transaction(() => {
    for (let a = 0; a < s.authors; a++) setAuthor.run(fans[a]!, tweetsOf[a]!, authorLikes[a]!, authorId(a));
    db.prepare('UPDATE tm_users SET follow_count = follow_count + ? WHERE id = ?').run(demoFollowed.length, demoFeedUser);
  })();
  step(`${follow} follows`);

  // The demo reader's likes of posts, counted on the posts and their authors (like_count above is
  // the likes of readers not kept as rows).
  const addLike = db.prepare('INSERT INTO tm_tweet_likes (tweet_id, user_id, created_at) VALUES (?, ?, ?)');
  const bumpPost = db.prepare('UPDATE tm_tweets SET like_count = like_count + 1 WHERE id = ?');
  const bumpAuthor = db.prepare('UPDATE tm_users SET like_count = like_count + 1 WHERE id = ?');
  db.transaction(() => {
    for (const p of distinctSorted(Math.min(s.demoLikes, s.posts), s.posts, () => byViews[rng.int(0, Math.min(s.posts, s.demoLikes * 3) - 1)]!)) {
      addLike.run(postId(p), demoFeedUser, now - rng.int(0, 365 * 24) * HOUR_MS);
      bumpPost.run(postId(p));
      bumpAuthor.run(authorId(postAuthor[p]!));
    }
  })();
  step('demo likes');

  // System notices: a pool of messages, each account holding copies of some.
  const firstMessage = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM sys_messages').get() as { n: number }).n;
  const addMessage = db.prepare('INSERT INTO sys_messages (id, title, description, cover_url, photo_url, send_at, created_at) VALUES (?, ?, ?, NULL, NULL, ?, ?)');
  const sendAt = (m: number) => now - (s.messages - m) * HOUR_MS;
  inBatches(db, s.messages, (m) => {
    addMessage.run(firstMessage + m, `${rng.pick(FEED_WORDS.noticeTitles)}（第${m + 1}期）`, rng.pick(FEED_WORDS.noticeBodies), sendAt(m), sendAt(m) - 600_000);
  });
  const addNotice = db.prepare('INSERT INTO sys_notifications (account_id, message_id, is_read, created_at) VALUES (?, ?, ?, ?)');
  let notice = 0;
  const addNotices = (user: string, count: number) => {
    for (const m of distinctSorted(count, s.messages, () => rng.int(0, s.messages - 1))) {
      addNotice.run(user, firstMessage + m, rng.next() < 0.7 ? 1 : 0, sendAt(m));
      notice++;
    }
  };
  db.transaction(() => addNotices(demoUser, s.demoNotices))();
  inBatches(db, s.users, (u) => addNotices(userId(u), rng.int(0, Math.round(((s.notices - s.demoNotices) / s.users) * 2))));
  step(`${notice} notices`);

  // New accounts take their numbers after the generated ones, where numbers come from a counter.
  if (db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'counters'").get() !== undefined) {
    db.prepare("UPDATE counters SET value = (SELECT MAX(number) FROM users) WHERE name = 'user_number'").run();
  }
  // A large import: the planner's statistics are taken afresh, as the server does at start (refreshStatistics).
  db.pragma('optimize = 0x10002');
  step('statistics');
}

/** The cached database of `factor` in `root`, made when missing or made by another generator version. */
export async function cachedDatabase(root: string, factor: number, log: (line: string) => void): Promise<GeneratedDatabase> {
  const dataDir = path.join(root, `scale-${factor}`);
  const mark = readMark(dataDir);
  if (mark && mark.version === GENERATOR_VERSION && mark.factor === factor) return { dataDir, file: databaseFile(dataDir), sizes: sizesFor(factor) };
  log(`generating the database at factor ${factor} into ${dataDir}`);
  return generate(dataDir, factor, log);
}
