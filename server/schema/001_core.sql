-- Enterprises, customers, sessions and the shop's own settings.

CREATE TABLE IF NOT EXISTS enterprises (
  ent_id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  ent_id TEXT NOT NULL REFERENCES enterprises(ent_id),
  login_name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  client_name TEXT NOT NULL,
  client_type TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  price_level TEXT NOT NULL DEFAULT '1',
  phone TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  banned INTEGER NOT NULL DEFAULT 0,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- Qualification certificates of a customer: one row per kind, expiry as "YYYY-MM-DD".
CREATE TABLE IF NOT EXISTS certificates (
  user_id TEXT NOT NULL REFERENCES users(user_id),
  kind TEXT NOT NULL,
  expires_on TEXT NOT NULL,
  PRIMARY KEY (user_id, kind)
);

-- Accounts a login may switch to (both directions are stored).
CREATE TABLE IF NOT EXISTS user_links (
  user_id TEXT NOT NULL REFERENCES users(user_id),
  linked_user_id TEXT NOT NULL REFERENCES users(user_id),
  PRIMARY KEY (user_id, linked_user_id)
);

CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- Site settings per enterprise (GetWebConfig entries).
CREATE TABLE IF NOT EXISTS web_config (
  ent_id TEXT NOT NULL,
  img_type TEXT NOT NULL,
  web_value TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (ent_id, img_type)
);

-- Navigation entries of every kind (banners, shortcuts, adverts, profile functions...).
CREATE TABLE IF NOT EXISTS navigation (
  id INTEGER PRIMARY KEY,
  ent_id TEXT NOT NULL,
  nav_type TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  icon_url TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  link_url TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 2,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS navigation_kind ON navigation(ent_id, nav_type, status, sort);

-- Published versions of the Android app; the highest version_no is the current one.
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  version_name TEXT NOT NULL,
  version_no INTEGER NOT NULL,
  to_update INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  download_url TEXT NOT NULL DEFAULT ''
);

-- Files received by the upload endpoint, stored under generated names in the upload folder.
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id TEXT,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
