-- The shop's goods: suppliers, the category tree, goods with their spec rows and SKUs, activities,
-- the home window, goods groups, comments, shares and each customer's cart.
-- Times are milliseconds since 1970 (UTC); amounts are whole fen; pictures are paths under static/img.

CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories (parent_id, sort, id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  unit_name TEXT NOT NULL DEFAULT '',
  supplier_id INTEGER NOT NULL REFERENCES suppliers (id),
  -- Always a third-level category; the goods of a higher level are those of its descendants.
  category_id INTEGER NOT NULL REFERENCES categories (id),
  icon TEXT NOT NULL,
  -- JSON array of picture paths for the carousel.
  pictures TEXT NOT NULL DEFAULT '[]',
  text_description TEXT NOT NULL DEFAULT '',
  rich_text TEXT NOT NULL DEFAULT '',
  is_show_specs INTEGER NOT NULL DEFAULT 1 CHECK (is_show_specs IN (0, 1)),
  -- 0 ordinary goods; 1 bought directly, never through the cart.
  channel_id INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  -- NULL: no purchase limit.
  limit_stock INTEGER CHECK (limit_stock IS NULL OR limit_stock > 0),
  month_sales INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_category ON products (category_id, on_sale, sort, id);
CREATE INDEX products_sales ON products (on_sale, month_sales DESC, id);

-- The spec rows of a goods, e.g. a weight and a flavour, each with its values in order.
CREATE TABLE product_specs (
  product_id INTEGER NOT NULL REFERENCES products (id),
  position INTEGER NOT NULL,
  attr_name TEXT NOT NULL,
  -- JSON array of the row's value texts.
  items TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
);

CREATE TABLE skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  -- JSON array: this SKU's value in each spec row, in row order; "[]" for a single-SKU goods.
  attr_values TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  -- The suggested retail price the lists show beside ours.
  retail_price_fen INTEGER NOT NULL CHECK (retail_price_fen >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  -- The range an agent's share price may take, and what the share panel proposes.
  share_min_fen INTEGER NOT NULL,
  share_max_fen INTEGER NOT NULL,
  share_default_fen INTEGER NOT NULL,
  CHECK (share_min_fen <= share_default_fen AND share_default_fen <= share_max_fen)
);
CREATE INDEX skus_product ON skus (product_id, id);

-- Promotions. kind 1: price cut; 2: the first `num` pieces at `discount` tenths; 3: the `num`-th piece at
-- `num_price_fen`; 4: gifts once the checked lines of its goods reach `threshold_fen`; 6: group buy.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4, 6)),
  name TEXT NOT NULL,
  -- The short tag text shown beside goods.
  icon TEXT NOT NULL,
  content TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  num INTEGER NOT NULL DEFAULT 0,
  -- Tenths, as the badge writes them: "8" is 80 % of the price, "8.5" is 85 %.
  discount TEXT NOT NULL DEFAULT '',
  num_price_fen INTEGER NOT NULL DEFAULT 0,
  threshold_fen INTEGER NOT NULL DEFAULT 0,
  CHECK (starts_at < ends_at)
);

CREATE TABLE activity_products (
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  PRIMARY KEY (activity_id, product_id)
);
CREATE INDEX activity_products_product ON activity_products (product_id);

-- The activity price of each SKU under a price cut or a group buy.
CREATE TABLE activity_prices (
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  sku_id INTEGER NOT NULL REFERENCES skus (id),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  PRIMARY KEY (activity_id, sku_id)
);

-- The goods a gift promotion lets the customer pick.
CREATE TABLE activity_gifts (
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  sku_id INTEGER NOT NULL REFERENCES skus (id),
  num INTEGER NOT NULL DEFAULT 1 CHECK (num > 0),
  PRIMARY KEY (activity_id, sku_id)
);

-- The home window's pictures and entries; each is a jump to somewhere in the app.
CREATE TABLE home_links (
  id INTEGER PRIMARY KEY,
  slot TEXT NOT NULL CHECK (slot IN ('banner', 'brand', 'marketing', 'activity', 'background')),
  sort INTEGER NOT NULL DEFAULT 0,
  icon TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  action_type TEXT NOT NULL DEFAULT '',
  action_val TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  action_val_1 TEXT NOT NULL DEFAULT '',
  action_val_2 TEXT NOT NULL DEFAULT '',
  action_val_3 TEXT NOT NULL DEFAULT '',
  bj_color TEXT NOT NULL DEFAULT ''
);
CREATE INDEX home_links_slot ON home_links (slot, sort, id);

-- Small shop-wide switches, such as which fixed home entries show.
CREATE TABLE shop_flags (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

CREATE TABLE app_versions (
  platform TEXT PRIMARY KEY,
  current_version TEXT NOT NULL,
  update_url TEXT NOT NULL DEFAULT '',
  update_desc TEXT NOT NULL DEFAULT '',
  force_update INTEGER NOT NULL DEFAULT 0 CHECK (force_update IN (0, 1))
);

-- Curated lists of SKUs: the home sections ('section'), the recommended goods ('waterfall') and the goods
-- groups a jump can open ('group').
CREATE TABLE goods_lists (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('section', 'waterfall', 'group')),
  name TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_list_items (
  list_id INTEGER NOT NULL REFERENCES goods_lists (id),
  sku_id INTEGER NOT NULL REFERENCES skus (id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (list_id, sku_id)
);
CREATE INDEX goods_list_items_order ON goods_list_items (list_id, sort);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  customer_name TEXT NOT NULL,
  customer_img TEXT NOT NULL DEFAULT '',
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_product ON comments (product_id, created_at DESC, id DESC);

-- An agent's share of goods at prices of their own; the poster reads it back by id.
CREATE TABLE product_shares (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  created_at INTEGER NOT NULL
);

CREATE TABLE product_share_prices (
  share_id INTEGER NOT NULL REFERENCES product_shares (id),
  sku_id INTEGER NOT NULL REFERENCES skus (id),
  price_fen INTEGER NOT NULL,
  PRIMARY KEY (share_id, sku_id)
);

-- Each customer's cart, kept here: the document the phone holds is only an echo of it.
CREATE TABLE cart_lines (
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  sku_id INTEGER NOT NULL REFERENCES skus (id),
  num INTEGER NOT NULL CHECK (num >= 1),
  is_check INTEGER NOT NULL DEFAULT 0 CHECK (is_check IN (0, 1)),
  -- The piece price when the line was made, so the cart can tell the customer it changed since.
  price_at_add_fen INTEGER NOT NULL,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, sku_id)
);

-- The gifts a customer picked from a gift promotion.
CREATE TABLE cart_gifts (
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  sku_id INTEGER NOT NULL REFERENCES skus (id),
  PRIMARY KEY (customer_id, activity_id, sku_id)
);
