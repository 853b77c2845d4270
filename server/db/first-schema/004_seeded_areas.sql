-- Areas whose demo content has been written (or that already held rows when seeding became per area).
CREATE TABLE seeded_areas (
  area TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
