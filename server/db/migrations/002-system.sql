-- Province -> city -> area; pid 0 marks a province. Ids are the national division codes.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  areaname TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3))
);
CREATE INDEX regions_pid ON regions(pid, id);

-- Operator-edited texts and pictures (about us, agreements, announcement, version...), one row per key.
CREATE TABLE system_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- type 1: competition home carousel; type 2: invitation poster backgrounds.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  banner_url TEXT NOT NULL,
  banner_link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_type ON banners(type, enabled, sort);

CREATE TABLE faq (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Every stored upload, so other features can check that a picture path came from this user's upload.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);
