-- Delivery addresses, coupons with their exchange codes, balances and payments.
-- Times are milliseconds since 1970 (UTC); amounts are whole fen.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  contact_name TEXT NOT NULL,
  contact_telephone TEXT NOT NULL,
  -- Six-digit area codes of the region tree.
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_customer ON addresses (customer_id, is_default DESC, id DESC);
-- At most one default per customer, whatever two calls race to set.
CREATE UNIQUE INDEX addresses_one_default ON addresses (customer_id) WHERE is_default = 1;

-- What a coupon is worth and when it may be used; customers hold copies in customer_coupons.
CREATE TABLE coupon_templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  value_fen INTEGER NOT NULL CHECK (value_fen > 0),
  -- 0: usable on any order.
  min_spend_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_fen >= 0),
  valid_from INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE customer_coupons (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  template_id INTEGER NOT NULL REFERENCES coupon_templates (id),
  received_at INTEGER NOT NULL,
  -- The order that used it; NULL while unused. A coupon serves one order only.
  used_order_id INTEGER,
  used_at INTEGER
);
CREATE INDEX customer_coupons_customer ON customer_coupons (customer_id, used_order_id);

-- Eight-character codes, each good for one coupon once.
CREATE TABLE exchange_codes (
  code TEXT PRIMARY KEY CHECK (length(code) = 8),
  template_id INTEGER NOT NULL REFERENCES coupon_templates (id),
  redeemed_by INTEGER REFERENCES customers (id),
  redeemed_at INTEGER,
  customer_coupon_id INTEGER REFERENCES customer_coupons (id)
);

-- The account balance and the goods-payment balance; neither may ever go below zero.
CREATE TABLE wallets (
  customer_id INTEGER PRIMARY KEY REFERENCES customers (id),
  account_fen INTEGER NOT NULL DEFAULT 0 CHECK (account_fen >= 0),
  storage_fen INTEGER NOT NULL DEFAULT 0 CHECK (storage_fen >= 0),
  freeze_fen INTEGER NOT NULL DEFAULT 0 CHECK (freeze_fen >= 0)
);

-- Every movement of a balance: positive adds, negative takes away.
CREATE TABLE wallet_entries (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  balance TEXT NOT NULL CHECK (balance IN ('account', 'storage')),
  kind TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  -- The order or group number the movement belongs to; empty for none.
  number TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_entries_customer ON wallet_entries (customer_id, id DESC);

-- A WeChat payment being prepared: what it pays, for how much, and whether the notice came.
CREATE TABLE prepays (
  id INTEGER PRIMARY KEY,
  prepay_id TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  -- 'group' and 'single' pay orders under `number`; 'recharge' tops up the goods-payment balance.
  pay_group TEXT NOT NULL CHECK (pay_group IN ('group', 'single', 'recharge')),
  number TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  remark TEXT NOT NULL DEFAULT '',
  -- 'open' until the notice; 'paid' once applied; 'void' when the orders were paid some other way first.
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX prepays_number ON prepays (customer_id, pay_group, number, status);

-- One row per order paid, whatever the method; the unique order keeps a second payment out.
CREATE TABLE order_payments (
  order_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  -- 0: nothing to pay; 1 WeChat Pay; 3 account balance; 4 goods-payment balance.
  payment_id INTEGER NOT NULL CHECK (payment_id IN (0, 1, 3, 4)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  prepay_id TEXT,
  paid_at INTEGER NOT NULL
);

-- What confirming an order group settles: where it goes, how, for whom, with which coupon and remarks.
-- The address is copied, so editing or deleting it later does not move an order already placed.
ALTER TABLE order_groups ADD COLUMN address_id INTEGER;
ALTER TABLE order_groups ADD COLUMN ship_name TEXT NOT NULL DEFAULT '';
ALTER TABLE order_groups ADD COLUMN ship_mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE order_groups ADD COLUMN ship_address TEXT NOT NULL DEFAULT '';
-- 1 express, 2 pickup at the shop.
ALTER TABLE order_groups ADD COLUMN delivery_type INTEGER NOT NULL DEFAULT 1;
ALTER TABLE order_groups ADD COLUMN buyer_name TEXT NOT NULL DEFAULT '';
ALTER TABLE order_groups ADD COLUMN buyer_identity TEXT NOT NULL DEFAULT '';
ALTER TABLE order_groups ADD COLUMN submitted_at INTEGER;

ALTER TABLE orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN customer_coupon_id INTEGER REFERENCES customer_coupons (id);
ALTER TABLE orders ADD COLUMN coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0);
-- Fixed at submission: goods + freight - coupon.
ALTER TABLE orders ADD COLUMN need_pay_fen INTEGER CHECK (need_pay_fen IS NULL OR need_pay_fen >= 0);
ALTER TABLE orders ADD COLUMN paid_at INTEGER;
ALTER TABLE orders ADD COLUMN payment_id INTEGER;

ALTER TABLE order_items ADD COLUMN remark TEXT NOT NULL DEFAULT '';

-- Goods sold across a border need the buyer's name and identity-card number.
ALTER TABLE products ADD COLUMN needs_identity INTEGER NOT NULL DEFAULT 0 CHECK (needs_identity IN (0, 1));
