-- Finished renovation cases, their filter groups, the designers and crews who worked on them,
-- and the users' favourites.

-- Designers (type 1) and construction crews (type 2); the figures are shown as they are kept.
CREATE TABLE team_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  avatar TEXT NOT NULL,
  name TEXT NOT NULL,
  grade_text TEXT NOT NULL DEFAULT '',
  year INTEGER NOT NULL DEFAULT 0,
  -- specialities, separated by ","
  tags TEXT NOT NULL DEFAULT '',
  case_num_d INTEGER NOT NULL DEFAULT 0,
  case_num_w INTEGER NOT NULL DEFAULT 0,
  gongdi_num INTEGER NOT NULL DEFAULT 0,
  sign INTEGER NOT NULL DEFAULT 0,
  collect INTEGER NOT NULL DEFAULT 0,
  -- design fee per square metre, display text
  money TEXT NOT NULL DEFAULT '',
  -- introduction, markup
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX team_members_type ON team_members(type, sort, id);

-- The three filter groups; ids start at 1 because 0 stands for "all" in a filter.
CREATE TABLE case_styles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE case_house_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A floor-area range holds the cases with min_area <= area < max_area; a NULL bound is open.
CREATE TABLE case_area_ranges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL UNIQUE,
  min_area REAL,
  max_area REAL,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (min_area IS NULL OR max_area IS NULL OR min_area < max_area)
);

CREATE TABLE cases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  -- cover picture; the carousel's pictures are in case_images
  image TEXT NOT NULL,
  style_id INTEGER NOT NULL REFERENCES case_styles(id),
  type_id INTEGER NOT NULL REFERENCES case_house_types(id),
  -- floor area in square metres
  area REAL NOT NULL CHECK (area > 0),
  -- total cost in yuan; replies give it in units of 10,000 yuan
  price INTEGER NOT NULL CHECK (price >= 0),
  visit INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- Lists are newest first. Each filter's index keeps that order (with the id for ties), so a page
-- needs no sort, and carries the other filter columns and the title, so that counting a filtered or
-- searched list never reads the rows themselves.
CREATE INDEX cases_created ON cases(created_at, id, style_id, type_id, area, title);
CREATE INDEX cases_style ON cases(style_id, created_at, id, type_id, area, title);
CREATE INDEX cases_type ON cases(type_id, created_at, id, style_id, area, title);
CREATE INDEX cases_area ON cases(area, style_id, type_id, title);

-- The description is kept apart so that list queries scan short rows.
CREATE TABLE case_contents (
  case_id INTEGER PRIMARY KEY REFERENCES cases(id) ON DELETE CASCADE,
  -- markup
  content TEXT NOT NULL
);

CREATE TABLE case_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  case_id INTEGER NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX case_images_case ON case_images(case_id, sort);

-- Who worked on a case: its designers and its crew.
CREATE TABLE case_team_members (
  case_id INTEGER NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES team_members(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (case_id, member_id)
);
CREATE INDEX case_team_members_member ON case_team_members(member_id, case_id);

-- A user's favourite cases; a newer row id means a more recent favourite.
CREATE TABLE case_collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  case_id INTEGER NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, case_id)
);
CREATE INDEX case_collects_user ON case_collects(user_id, id);
CREATE INDEX case_collects_case ON case_collects(case_id);
