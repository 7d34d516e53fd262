-- The account areas: withdrawals, the cloud storage, daily sign-ins and the web build's offer.
-- Times are milliseconds since 1970 (UTC); amounts are whole fen.

-- Earnings are worked out from paid orders and the agent tree whenever they are asked for; a table of
-- figures written beside the orders could only drift from them.
DROP TABLE earnings;

-- A request to pay part of the account balance out to the customer's WeChat wallet. While pending, the
-- amount sits in the wallet's frozen figure; paying it out takes it from there, refusing gives it back.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  withdraw_number TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 1: to the WeChat wallet (the only way out today).
  type INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
  requested_at INTEGER NOT NULL,
  decided_at INTEGER,
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX withdrawals_customer ON withdrawals (customer_id, id DESC);
CREATE INDEX withdrawals_pending ON withdrawals (status, id);

-- Goods a customer bought ahead and keeps with the shop until a take-out delivers them.
CREATE TABLE storage_holdings (
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  sku_id INTEGER NOT NULL REFERENCES skus (id),
  num INTEGER NOT NULL CHECK (num >= 0),
  -- What the customer paid for a piece when it went into storage.
  unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  stored_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, sku_id)
);

-- One row per customer and shop day (China time); the key keeps a second sign-in of the same day out.
CREATE TABLE sign_ins (
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  -- "2026-12-24", the shop's calendar day.
  day TEXT NOT NULL,
  -- Consecutive days up to and including this one.
  streak INTEGER NOT NULL CHECK (streak >= 1),
  points INTEGER NOT NULL CHECK (points >= 0),
  signed_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, day)
);

-- The browser build is a platform of its own. Its version on offer is the build the service serves, so the
-- row holds only the words and the forced flag.
INSERT INTO app_versions (platform, current_version, update_url, update_desc, force_update)
VALUES ('web', '', '', '商城有新版本啦，更新后即可体验新功能。', 0)
ON CONFLICT (platform) DO NOTHING;
