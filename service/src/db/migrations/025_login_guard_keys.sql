-- Failed logins are counted per phone, per calling address and per phone from one address; one key column
-- holds all three kinds.
ALTER TABLE login_guard RENAME COLUMN telephone TO guard_key;
