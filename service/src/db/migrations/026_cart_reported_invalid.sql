-- 1 while the last cart document we answered showed the line under the invalid lines: only such a line can
-- have been cleared by the customer on the phone.
ALTER TABLE cart_lines ADD COLUMN reported_invalid INTEGER NOT NULL DEFAULT 0 CHECK (reported_invalid IN (0, 1));
