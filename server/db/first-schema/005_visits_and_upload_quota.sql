-- One row per visitor ("u:<user id>" or "a:<client address>") and counted item while its window lasts, so a
-- repeated visit inside the window is not counted again. Rows are removed once their window has passed.
CREATE TABLE visits (
  kind TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  visitor TEXT NOT NULL,
  visited_at INTEGER NOT NULL,
  PRIMARY KEY (kind, item_id, visitor)
);
CREATE INDEX visits_time ON visits(visited_at);

-- What each user uploaded per day (UTC), counted when the file is stored; removing a file gives nothing back.
CREATE TABLE upload_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  files INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
