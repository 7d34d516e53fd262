-- Agents' invitation codes, the sharer behind an order that came through a share link, and the limit on
-- sign-ups from one address. Times are milliseconds since 1970 (UTC).

-- Given out the first time a customer's invitation is asked for; NULL until then.
ALTER TABLE customers ADD COLUMN invite_code TEXT;
CREATE UNIQUE INDEX customers_invite_code ON customers (invite_code) WHERE invite_code IS NOT NULL;

-- The share a buyer came through, and its agent; NULL for an order placed any other way.
ALTER TABLE orders ADD COLUMN share_id INTEGER REFERENCES product_shares (id);
ALTER TABLE orders ADD COLUMN sharer_id INTEGER REFERENCES customers (id);
CREATE INDEX orders_sharer ON orders (sharer_id, id DESC) WHERE sharer_id IS NOT NULL;

CREATE INDEX product_shares_customer ON product_shares (customer_id, product_id, id DESC);

CREATE TABLE signup_guard (
  address TEXT PRIMARY KEY,
  tries INTEGER NOT NULL,
  first_try_at INTEGER NOT NULL
);
