-- What happens to an order after it is submitted: its payment deadline, shipping, receipt, cancellation;
-- and refunds of its goods lines with their photos. Times are milliseconds since 1970 (UTC); amounts fen.
--
-- orders.status, as stored: 'pending' (a group being confirmed), 'unpaid', 'paid' (waiting to be shipped),
-- 'shipped', 'cancelled', 'received', 'completed', 'refunded' (every piece of it paid back).

ALTER TABLE orders ADD COLUMN submitted_at INTEGER;
-- An unpaid order cancels itself at this moment, fixed when it is submitted.
ALTER TABLE orders ADD COLUMN pay_deadline INTEGER;
-- 1 once the submission took its pieces out of stock, so a cancellation gives back only what was taken.
ALTER TABLE orders ADD COLUMN stock_taken INTEGER NOT NULL DEFAULT 0 CHECK (stock_taken IN (0, 1));
ALTER TABLE orders ADD COLUMN express_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN express_number TEXT NOT NULL DEFAULT '';
-- The carrier's tracking page, when the shop has one for the waybill; empty otherwise.
ALTER TABLE orders ADD COLUMN express_url TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE orders ADD COLUMN received_at INTEGER;
ALTER TABLE orders ADD COLUMN cancelled_at INTEGER;
-- 'customer' (cancelled by hand) or 'timeout' (not paid in time); empty while not cancelled.
ALTER TABLE orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';

UPDATE orders SET submitted_at = (SELECT g.submitted_at FROM order_groups g WHERE g.id = orders.group_id)
  WHERE status <> 'pending';
UPDATE orders SET pay_deadline = submitted_at + 1800000 WHERE status = 'unpaid' AND submitted_at IS NOT NULL;
CREATE INDEX orders_due ON orders (status, pay_deadline);
CREATE INDEX orders_customer_status ON orders (customer_id, status, id DESC);

-- One application for a refund of some pieces of one goods line.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  refund_number TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  order_id INTEGER NOT NULL REFERENCES orders (id),
  item_id INTEGER NOT NULL REFERENCES order_items (id),
  num INTEGER NOT NULL CHECK (num > 0),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 1 return of the goods with a refund, 2 refund alone.
  refund_goods_type INTEGER NOT NULL CHECK (refund_goods_type IN (1, 2)),
  delivery_goods_status INTEGER NOT NULL,
  reason_type INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  express_name TEXT NOT NULL DEFAULT '',
  express_number TEXT NOT NULL DEFAULT '',
  -- 1 waiting for the shop's decision, 6 a return waiting for the customer's shipment data,
  -- 2 paid back, 3 refused.
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 6)),
  -- How the money went back: the order's payment method (0 nothing paid, 1 WeChat, 3 account, 4 goods-payment).
  payment_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX refunds_customer ON refunds (customer_id, id DESC);
CREATE INDEX refunds_item ON refunds (item_id, status);

-- Photos stored as files under the picture host; `file` is the path below the uploads folder.
CREATE TABLE refund_images (
  id INTEGER PRIMARY KEY,
  refund_id INTEGER NOT NULL REFERENCES refunds (id),
  kind TEXT NOT NULL CHECK (kind IN ('product', 'express')),
  file TEXT NOT NULL
);
CREATE INDEX refund_images_refund ON refund_images (refund_id, kind, id);
