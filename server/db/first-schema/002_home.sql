-- The home page, its packages, single pages, construction sites and leads.

-- Site configuration (getInit): one row per field; picture values are relative addresses.
CREATE TABLE site_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The home template: blocks in screen order; content is the block's JSON settings.
CREATE TABLE home_blocks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sort INTEGER NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL CHECK (json_valid(content))
);
CREATE INDEX home_blocks_sort ON home_blocks(sort, id);

-- Goods of the catalogue. kind 'package' are the renovation packages of the home page; for them
-- old_price holds the reference floor area. Money is kept in cents.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('package', 'goods')),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  old_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (old_price_cents >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_kind_sort ON goods(kind, sort, id);

-- Single-page categories: type '1' is one page of its own content, '2' a list of single pages.
-- The first by sort is the company presentation.
CREATE TABLE single_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('1', '2')),
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  icon_image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE single_pages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES single_categories(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX single_pages_category ON single_pages(category_id, created_at DESC, id DESC);

-- Construction sites and the options they are filtered by.
CREATE TABLE construction_cities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  city TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Housing compounds (estates).
CREATE TABLE construction_residentials (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  city_id INTEGER NOT NULL REFERENCES construction_cities(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX construction_residentials_city ON construction_residentials(city_id);

-- Decoration styles.
CREATE TABLE construction_styles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Construction stages; sort is the order of the works.
CREATE TABLE construction_stages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);

-- Positions are GCJ-02 degrees. user_id is the customer whose home it is ("my sites"); the site
-- itself is the company's record and stays when that account is deleted.
CREATE TABLE construction_sites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  residential_id INTEGER NOT NULL REFERENCES construction_residentials(id),
  city_id INTEGER NOT NULL REFERENCES construction_cities(id),
  district TEXT NOT NULL DEFAULT '',
  style_id INTEGER NOT NULL REFERENCES construction_styles(id),
  house_type TEXT NOT NULL DEFAULT '',
  area REAL NOT NULL CHECK (area > 0),
  budget_yuan INTEGER NOT NULL DEFAULT 0 CHECK (budget_yuan >= 0),
  stage_id INTEGER NOT NULL REFERENCES construction_stages(id),
  image TEXT NOT NULL,
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  address TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  started_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX construction_sites_position ON construction_sites(latitude, longitude);
CREATE INDEX construction_sites_residential ON construction_sites(residential_id);
CREATE INDEX construction_sites_user ON construction_sites(user_id);

-- Leads of every form (types '1' to '6'); fields holds the submitted fields beyond type, name and phone.
-- A lead sent without a session has no user.
CREATE TABLE leads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('1', '2', '3', '4', '5', '6')),
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  fields TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(fields)),
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX leads_user ON leads(user_id, created_at DESC, id DESC);
