CREATE TABLE categories (
  id TEXT COLLATE "C" NOT NULL,
  name TEXT COLLATE "C" NOT NULL,
  status TEXT COLLATE "C" NOT NULL DEFAULT 'normal',
  sort BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  CONSTRAINT categories_id_pkey PRIMARY KEY (id)
);

CREATE TABLE comics (
  id TEXT COLLATE "C" NOT NULL,
  name TEXT COLLATE "C" NOT NULL,
  copyright TEXT COLLATE "C" NOT NULL DEFAULT '',
  category_id TEXT COLLATE "C",
  author TEXT COLLATE "C" NOT NULL DEFAULT '',
  ending_category TEXT COLLATE "C" NOT NULL DEFAULT '',
  country_category TEXT COLLATE "C" NOT NULL DEFAULT '',
  description TEXT COLLATE "C" NOT NULL DEFAULT '',
  -- Coins per paid chapter.
  price BIGINT NOT NULL DEFAULT 0,
  try_count BIGINT NOT NULL DEFAULT 0,
  tags TEXT COLLATE "C" NOT NULL DEFAULT '',
  channel TEXT COLLATE "C" NOT NULL DEFAULT '',
  cover_path TEXT COLLATE "C" NOT NULL DEFAULT '',
  cover_h_path TEXT COLLATE "C" NOT NULL DEFAULT '',
  is_in_progress INTEGER NOT NULL DEFAULT 1,
  is_updating INTEGER NOT NULL DEFAULT 0,
  is_marketing INTEGER NOT NULL DEFAULT 1,
  star_count BIGINT NOT NULL DEFAULT 0,
  view_count BIGINT NOT NULL DEFAULT 0,
  like_count BIGINT NOT NULL DEFAULT 0,
  updating_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  CONSTRAINT comics_id_pkey PRIMARY KEY (id),
  CONSTRAINT comics_category_id_fkey FOREIGN KEY (category_id) REFERENCES categories(id),
  CONSTRAINT comics_price_check CHECK (price >= 0)
);
CREATE INDEX comics_by_category ON comics(category_id);

CREATE TABLE chapters (
  id TEXT COLLATE "C" NOT NULL,
  comic_id TEXT COLLATE "C" NOT NULL,
  idx BIGINT NOT NULL,
  name TEXT COLLATE "C" NOT NULL,
  is_marketing INTEGER NOT NULL DEFAULT 1,
  is_free INTEGER NOT NULL DEFAULT 1,
  like_count BIGINT NOT NULL DEFAULT 0,
  view_count BIGINT NOT NULL DEFAULT 0,
  cover_path TEXT COLLATE "C" NOT NULL DEFAULT '',
  description TEXT COLLATE "C" NOT NULL DEFAULT '',
  -- JSON array of picture paths under DATA_DIR/img.
  photos TEXT COLLATE "C" NOT NULL DEFAULT '[]',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  CONSTRAINT chapters_id_pkey PRIMARY KEY (id),
  CONSTRAINT chapters_comic_id_fkey FOREIGN KEY (comic_id) REFERENCES comics(id) ON DELETE CASCADE,
  CONSTRAINT chapters_comic_id_idx_key UNIQUE (comic_id, idx),
  CONSTRAINT chapters_idx_check CHECK (idx >= 1)
);
CREATE INDEX chapters_by_release ON chapters(created_at);

-- Curated lists of the home page ("NEW_COLLECTION_SUGGEST", "HOT_NICE", "FINISHED", "ABO").
CREATE TABLE comic_lists (
  list_key TEXT COLLATE "C" NOT NULL,
  comic_id TEXT COLLATE "C" NOT NULL,
  weight BIGINT NOT NULL DEFAULT 0,
  CONSTRAINT comic_lists_list_key_comic_id_pkey PRIMARY KEY (list_key, comic_id),
  CONSTRAINT comic_lists_comic_id_fkey FOREIGN KEY (comic_id) REFERENCES comics(id) ON DELETE CASCADE
);

-- A user's relation to a comic: bookshelf entry, like, automatic purchase, last chapter read.
CREATE TABLE user_comics (
  id TEXT COLLATE "C" NOT NULL,
  user_id TEXT COLLATE "C" NOT NULL,
  comic_id TEXT COLLATE "C" NOT NULL,
  is_collected INTEGER NOT NULL DEFAULT 0,
  collected_at BIGINT,
  is_like INTEGER NOT NULL DEFAULT 0,
  is_auto_pay INTEGER NOT NULL DEFAULT 0,
  auto_pay_at BIGINT,
  last_chapter_id TEXT COLLATE "C",
  -- Null when the comic is not in the reading history.
  read_at BIGINT,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  CONSTRAINT user_comics_id_pkey PRIMARY KEY (id),
  CONSTRAINT user_comics_user_id_fkey FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE,
  CONSTRAINT user_comics_comic_id_fkey FOREIGN KEY (comic_id) REFERENCES comics(id) ON DELETE CASCADE,
  CONSTRAINT user_comics_last_chapter_id_fkey FOREIGN KEY (last_chapter_id) REFERENCES chapters(id) ON DELETE SET NULL,
  CONSTRAINT user_comics_user_id_comic_id_key UNIQUE (user_id, comic_id)
);
CREATE INDEX user_comics_by_user ON user_comics(user_id);

CREATE TABLE user_chapters (
  id TEXT COLLATE "C" NOT NULL,
  user_id TEXT COLLATE "C" NOT NULL,
  chapter_id TEXT COLLATE "C" NOT NULL,
  is_like INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  CONSTRAINT user_chapters_id_pkey PRIMARY KEY (id),
  CONSTRAINT user_chapters_user_id_fkey FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE,
  CONSTRAINT user_chapters_chapter_id_fkey FOREIGN KEY (chapter_id) REFERENCES chapters(id) ON DELETE CASCADE,
  CONSTRAINT user_chapters_user_id_chapter_id_key UNIQUE (user_id, chapter_id)
);

-- One purchase per user and chapter; the unique key is what makes a repeated purchase free.
CREATE TABLE purchases (
  id TEXT COLLATE "C" NOT NULL,
  user_id TEXT COLLATE "C" NOT NULL,
  comic_id TEXT COLLATE "C" NOT NULL,
  chapter_id TEXT COLLATE "C" NOT NULL,
  read_coin BIGINT NOT NULL,
  free_coin BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  CONSTRAINT purchases_id_pkey PRIMARY KEY (id),
  CONSTRAINT purchases_user_id_fkey FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE,
  CONSTRAINT purchases_comic_id_fkey FOREIGN KEY (comic_id) REFERENCES comics(id) ON DELETE CASCADE,
  CONSTRAINT purchases_chapter_id_fkey FOREIGN KEY (chapter_id) REFERENCES chapters(id) ON DELETE CASCADE,
  CONSTRAINT purchases_user_id_chapter_id_key UNIQUE (user_id, chapter_id)
);
CREATE INDEX purchases_by_user ON purchases(user_id, created_at DESC);

CREATE TABLE ads (
  id TEXT COLLATE "C" NOT NULL,
  -- "BANNER", "HOME", "ALERT", "BOOK_SHELF", "RECHARGE".
  position TEXT COLLATE "C" NOT NULL,
  sub_position TEXT COLLATE "C" NOT NULL DEFAULT '',
  cover_path TEXT COLLATE "C" NOT NULL DEFAULT '',
  link TEXT COLLATE "C" NOT NULL DEFAULT '',
  comic_id TEXT COLLATE "C",
  sort BIGINT NOT NULL DEFAULT 0,
  click_count BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  CONSTRAINT ads_id_pkey PRIMARY KEY (id),
  CONSTRAINT ads_comic_id_fkey FOREIGN KEY (comic_id) REFERENCES comics(id) ON DELETE SET NULL
);
CREATE INDEX ads_by_position ON ads(position, sort);

-- Search and feed-search hot words ("comic" / "tm").
CREATE TABLE keywords (
  kind TEXT COLLATE "C" NOT NULL,
  word TEXT COLLATE "C" NOT NULL,
  sort BIGINT NOT NULL DEFAULT 0,
  CONSTRAINT keywords_kind_word_pkey PRIMARY KEY (kind, word)
);
