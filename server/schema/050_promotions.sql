-- Promotions that end in the cart: the terms of the goods of flash sales and combination
-- packages, package titles, and the coupons a customer may claim.

-- Per goods of a promotion. act_quantity: the units of this goods in one package (GZH) or the
-- least quantity to buy (DQG). total_quantity: units offered by a flash sale; 0 when the offer
-- is not counted. The most a customer may take is activity_goods.limit_qty (packages for GZH,
-- units for DQG; 0 for no limit).
CREATE TABLE IF NOT EXISTS activity_terms (
  activity_id INTEGER NOT NULL REFERENCES activities(activity_id),
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  act_quantity INTEGER NOT NULL DEFAULT 1 CHECK (act_quantity >= 1),
  total_quantity INTEGER NOT NULL DEFAULT 0 CHECK (total_quantity >= 0),
  PRIMARY KEY (activity_id, article_id)
);

CREATE TABLE IF NOT EXISTS activity_titles (
  activity_id INTEGER PRIMARY KEY REFERENCES activities(activity_id),
  title TEXT NOT NULL
);

-- Coupons of the coupon centre: claimable under coupon_code between claim_from and
-- claim_until (milliseconds, like the coupon's own period).
CREATE TABLE IF NOT EXISTS coupon_offers (
  coupon_id INTEGER PRIMARY KEY REFERENCES coupons(coupon_id),
  coupon_code TEXT NOT NULL UNIQUE,
  claim_from INTEGER NOT NULL,
  claim_until INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A customer holds a claimed coupon once: a repeated claim finds the row already there.
-- Coupons given as order rewards (given_for_order set) are keyed per order instead.
CREATE UNIQUE INDEX IF NOT EXISTS customer_coupons_claimed ON customer_coupons(user_id, coupon_id)
  WHERE given_for_order = '';
