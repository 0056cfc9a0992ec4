-- The server-side cart: one line per customer and goods item.

-- Cart ids are never reused (AUTOINCREMENT): a stale id the client still holds can never name
-- a newer line, and an id that went into an order stays that order's.
CREATE TABLE IF NOT EXISTS cart_lines (
  cart_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  quantity INTEGER NOT NULL,
  -- The units of the line that came as whole packages (Cart/CartListAddApi) of the package
  -- package_id: the package price applies to those only, and only in whole packages. Units
  -- added through Cart/CartAddApi are an ordinary line's.
  package_id INTEGER,
  package_units INTEGER NOT NULL DEFAULT 0 CHECK (package_units >= 0),
  added_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (user_id, article_id)
);
