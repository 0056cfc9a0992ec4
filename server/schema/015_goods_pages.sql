-- The goods pages: detail texts and pictures, browsing history, custom zones and their
-- goods, and the brand zone's banners.

-- Texts of the detail page beyond the catalogue row.
CREATE TABLE IF NOT EXISTS goods_details (
  article_id INTEGER PRIMARY KEY REFERENCES goods(article_id),
  generic_name TEXT NOT NULL DEFAULT '',
  abstract TEXT NOT NULL DEFAULT '',
  batch_number TEXT NOT NULL DEFAULT '',
  storage_conditions TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT ''
);

-- Pictures of the detail carousel, in display order.
CREATE TABLE IF NOT EXISTS goods_images (
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  sort INTEGER NOT NULL,
  img_url TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (article_id, sort)
);

-- The last view of each goods item by a customer ("YYYY-MM-DD HH:MM:SS", shop time).
CREATE TABLE IF NOT EXISTS browse_history (
  user_id TEXT NOT NULL REFERENCES users(user_id),
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  viewed_at TEXT NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX IF NOT EXISTS browse_history_recent ON browse_history(user_id, viewed_at);

-- Custom goods zones (the home screen's special-zone entries open them by id).
CREATE TABLE IF NOT EXISTS custom_zones (
  ent_id TEXT NOT NULL,
  zone_id TEXT NOT NULL,
  title TEXT NOT NULL,
  PRIMARY KEY (ent_id, zone_id)
);

CREATE TABLE IF NOT EXISTS zone_goods (
  ent_id TEXT NOT NULL,
  zone_id TEXT NOT NULL,
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (ent_id, zone_id, article_id),
  FOREIGN KEY (ent_id, zone_id) REFERENCES custom_zones(ent_id, zone_id)
);

-- The banner a brand's goods page shows.
CREATE TABLE IF NOT EXISTS brand_banners (
  brand_code TEXT PRIMARY KEY REFERENCES brands(brand_code),
  banner_url TEXT NOT NULL
);
