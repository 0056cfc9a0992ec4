-- Orders outside the cart: group buying and presale. A group-buy offer is an activity of type
-- DPT holding one goods item (its group price in activity_goods); a presale activity (type
-- 预售) holds many, with the units each goods item offers.

CREATE TABLE IF NOT EXISTS group_buy_offers (
  activity_id INTEGER PRIMARY KEY REFERENCES activities(activity_id),
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  -- the least and the most units one customer may take, over all of the customer's orders
  client_min INTEGER NOT NULL CHECK (client_min >= 1),
  client_max INTEGER NOT NULL CHECK (client_max >= client_min),
  -- customers that make a group; units the offer holds for all customers together
  population INTEGER NOT NULL CHECK (population >= 1),
  max_goods INTEGER NOT NULL CHECK (max_goods >= 1),
  describe TEXT NOT NULL DEFAULT ''
);

-- The customers that have joined a group.
CREATE TABLE IF NOT EXISTS group_buy_members (
  activity_id INTEGER NOT NULL REFERENCES activities(activity_id),
  user_id TEXT NOT NULL REFERENCES users(user_id),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (activity_id, user_id)
);

-- Units a presale goods item offers for all customers together.
CREATE TABLE IF NOT EXISTS presale_terms (
  activity_id INTEGER NOT NULL REFERENCES activities(activity_id),
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  total_units INTEGER NOT NULL CHECK (total_units >= 0),
  PRIMARY KEY (activity_id, article_id)
);

-- The orders placed outside the cart: kind groupbuy or presale, one goods line each. The
-- units held by a customer or sold by an activity are counted here over orders that are not
-- cancelled, paid or not.
CREATE TABLE IF NOT EXISTS activity_orders (
  order_no TEXT PRIMARY KEY REFERENCES orders(order_no),
  kind TEXT NOT NULL CHECK (kind IN ('groupbuy', 'presale')),
  activity_id INTEGER NOT NULL REFERENCES activities(activity_id),
  article_id INTEGER NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  -- what the customer sent, to answer a repeated submit with the order it already made
  request TEXT NOT NULL,
  added_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_orders_activity ON activity_orders(activity_id, article_id, user_id);
