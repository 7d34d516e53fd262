-- A seed writes its row here in its own transaction, so a database without the row has no finished seed: a
-- first start stopped while seeding leaves it empty, and the next start seeds it again.
CREATE TABLE seed_record (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  seeded_at INTEGER NOT NULL
);

-- A shop seeded before the row existed has its catalogue; one without (stopped mid-seed) gets its seed now.
INSERT INTO seed_record (id, seeded_at) SELECT 1, 0 WHERE EXISTS (SELECT 1 FROM products);
