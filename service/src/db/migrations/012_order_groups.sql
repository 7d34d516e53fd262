-- Order groups: what a checkout or a purchase "立即购买" creates before the customer confirms it.
-- One group holds one order per supplier; each order holds its goods lines, priced when the group was made.

CREATE TABLE order_groups (
  id INTEGER PRIMARY KEY,
  group_number TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  -- 'cart' (checkout), 'buy_now' (goods details), 'storage' (taken out of the cloud storage).
  source TEXT NOT NULL CHECK (source IN ('cart', 'buy_now', 'storage')),
  -- 'pending' until the customer submits the confirmation.
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);
CREATE INDEX order_groups_customer ON order_groups (customer_id, id DESC);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES order_groups (id),
  order_number TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers (id),
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  -- Set when the delivery method is known; free until then.
  freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_group ON orders (group_id, id);
CREATE INDEX orders_customer ON orders (customer_id, id DESC);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  sku_id INTEGER NOT NULL REFERENCES skus (id),
  -- Copied at purchase, so later catalogue changes do not rewrite what was bought.
  product_name TEXT NOT NULL,
  product_attr TEXT NOT NULL,
  image TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  -- The list price and the price the customer pays per piece (they differ under a price cut).
  list_price_fen INTEGER NOT NULL,
  unit_price_fen INTEGER NOT NULL,
  -- What the line costs in all, after piece-count promotions.
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  activity_type INTEGER NOT NULL DEFAULT 0,
  -- JSON array of the promotion texts that applied.
  market_texts TEXT NOT NULL DEFAULT '[]',
  -- A gift rides along with the line it was picked for, at no cost.
  gift_of_item_id INTEGER REFERENCES order_items (id)
);
CREATE INDEX order_items_order ON order_items (order_id, id);
