-- The server-side cart: one line per customer and goods item.

-- Cart ids are never reused (AUTOINCREMENT): a stale id the client still holds can never name
-- a newer line, and an id that went into an order stays that order's.
CREATE TABLE IF NOT EXISTS cart_lines (
  cart_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  quantity INTEGER NOT NULL,
  added_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (user_id, article_id)
);
