-- Customers, their sessions and earnings, and what the protocol remembers between calls.
-- Times are milliseconds since 1970 (UTC); amounts are whole fen.

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  telephone TEXT NOT NULL UNIQUE,
  -- NULL: the account cannot log in with a password (team members seeded without one).
  password_hash TEXT,
  rank_id INTEGER NOT NULL DEFAULT 1,
  -- The customer who brought this one in; an agent's team is everyone below them.
  parent_id INTEGER REFERENCES customers (id),
  name TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  portrait TEXT NOT NULL DEFAULT '',
  identity_card_number TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  region_string TEXT NOT NULL DEFAULT '',
  wechat_account TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX customers_parent ON customers (parent_id);

-- The key is a shared secret by protocol: we must compute MD5(key + t) ourselves, so it is kept as issued.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  session_key TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_customer ON sessions (customer_id, expires_at);

CREATE TABLE seen_uuids (
  uuid TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX seen_uuids_expiry ON seen_uuids (expires_at);

CREATE TABLE login_guard (
  telephone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_failure_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE wechat_authorizations (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  app_id TEXT NOT NULL,
  encrypted_data TEXT NOT NULL,
  iv TEXT NOT NULL,
  received_at INTEGER NOT NULL
);

CREATE TABLE earnings (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  kind TEXT NOT NULL CHECK (kind IN ('promote', 'distribution', 'self')),
  amount_fen INTEGER NOT NULL,
  earned_at INTEGER NOT NULL
);
CREATE INDEX earnings_customer ON earnings (customer_id, earned_at);
