CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'normal',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE comics (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  copyright TEXT NOT NULL DEFAULT '',
  category_id TEXT REFERENCES categories(id),
  author TEXT NOT NULL DEFAULT '',
  ending_category TEXT NOT NULL DEFAULT '',
  country_category TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- Coins per paid chapter.
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  try_count INTEGER NOT NULL DEFAULT 0,
  tags TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL DEFAULT '',
  cover_path TEXT NOT NULL DEFAULT '',
  cover_h_path TEXT NOT NULL DEFAULT '',
  is_in_progress INTEGER NOT NULL DEFAULT 1,
  is_updating INTEGER NOT NULL DEFAULT 0,
  is_marketing INTEGER NOT NULL DEFAULT 1,
  star_count INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  updating_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX comics_by_category ON comics(category_id);

CREATE TABLE chapters (
  id TEXT PRIMARY KEY,
  comic_id TEXT NOT NULL REFERENCES comics(id) ON DELETE CASCADE,
  idx INTEGER NOT NULL CHECK (idx >= 1),
  name TEXT NOT NULL,
  is_marketing INTEGER NOT NULL DEFAULT 1,
  is_free INTEGER NOT NULL DEFAULT 1,
  like_count INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  cover_path TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- JSON array of picture paths under DATA_DIR/img.
  photos TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (comic_id, idx)
);
CREATE INDEX chapters_by_release ON chapters(created_at);

-- Curated lists of the home page ("NEW_COLLECTION_SUGGEST", "HOT_NICE", "FINISHED", "ABO").
CREATE TABLE comic_lists (
  list_key TEXT NOT NULL,
  comic_id TEXT NOT NULL REFERENCES comics(id) ON DELETE CASCADE,
  weight INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list_key, comic_id)
);

-- A user's relation to a comic: bookshelf entry, like, automatic purchase, last chapter read.
CREATE TABLE user_comics (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comic_id TEXT NOT NULL REFERENCES comics(id) ON DELETE CASCADE,
  is_collected INTEGER NOT NULL DEFAULT 0,
  collected_at INTEGER,
  is_like INTEGER NOT NULL DEFAULT 0,
  is_auto_pay INTEGER NOT NULL DEFAULT 0,
  auto_pay_at INTEGER,
  last_chapter_id TEXT REFERENCES chapters(id) ON DELETE SET NULL,
  -- Null when the comic is not in the reading history.
  read_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, comic_id)
);
CREATE INDEX user_comics_by_user ON user_comics(user_id);

CREATE TABLE user_chapters (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chapter_id TEXT NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  is_like INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, chapter_id)
);

-- One purchase per user and chapter; the unique key is what makes a repeated purchase free.
CREATE TABLE purchases (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comic_id TEXT NOT NULL REFERENCES comics(id) ON DELETE CASCADE,
  chapter_id TEXT NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  read_coin INTEGER NOT NULL,
  free_coin INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, chapter_id)
);
CREATE INDEX purchases_by_user ON purchases(user_id, created_at DESC);

CREATE TABLE ads (
  id TEXT PRIMARY KEY,
  -- "BANNER", "HOME", "ALERT", "BOOK_SHELF", "RECHARGE".
  position TEXT NOT NULL,
  sub_position TEXT NOT NULL DEFAULT '',
  cover_path TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  comic_id TEXT REFERENCES comics(id) ON DELETE SET NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  click_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX ads_by_position ON ads(position, sort);

-- Search and feed-search hot words ("comic" / "tm").
CREATE TABLE keywords (
  kind TEXT NOT NULL,
  word TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, word)
);
