-- Full-text search over what a customer may type to find goods: the name, the names of its categories at every
-- level and the values of its spec rows. The trigram tokenizer indexes every run of three characters, so it finds
-- words inside Chinese text, which has no spaces between words. Triggers keep it in step with the catalogue.

CREATE VIRTUAL TABLE goods_search USING fts5 (name, categories, specs, tokenize = 'trigram');

-- Goods always sit on the third level, so their categories are the leaf and its two ancestors.
CREATE VIEW goods_search_source AS
SELECT
  p.id AS product_id,
  p.name AS name,
  c3.name || ' ' || coalesce(c2.name, '') || ' ' || coalesce(c1.name, '') AS categories,
  coalesce(
    (SELECT group_concat(v.value, ' ') FROM product_specs s, json_each(s.items) v WHERE s.product_id = p.id),
    ''
  ) AS specs
FROM products p
JOIN categories c3 ON c3.id = p.category_id
LEFT JOIN categories c2 ON c2.id = c3.parent_id
LEFT JOIN categories c1 ON c1.id = c2.parent_id;

INSERT INTO goods_search (rowid, name, categories, specs)
SELECT product_id, name, categories, specs FROM goods_search_source;

CREATE TRIGGER goods_search_product_added AFTER INSERT ON products BEGIN
  INSERT INTO goods_search (rowid, name, categories, specs)
  SELECT product_id, name, categories, specs FROM goods_search_source WHERE product_id = NEW.id;
END;

CREATE TRIGGER goods_search_product_changed AFTER UPDATE OF name, category_id ON products BEGIN
  DELETE FROM goods_search WHERE rowid = OLD.id;
  INSERT INTO goods_search (rowid, name, categories, specs)
  SELECT product_id, name, categories, specs FROM goods_search_source WHERE product_id = NEW.id;
END;

CREATE TRIGGER goods_search_product_removed AFTER DELETE ON products BEGIN
  DELETE FROM goods_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER goods_search_specs_added AFTER INSERT ON product_specs BEGIN
  UPDATE goods_search SET specs = (SELECT specs FROM goods_search_source WHERE product_id = NEW.product_id)
  WHERE rowid = NEW.product_id;
END;

CREATE TRIGGER goods_search_specs_changed AFTER UPDATE ON product_specs BEGIN
  UPDATE goods_search SET specs = (SELECT specs FROM goods_search_source WHERE product_id = NEW.product_id)
  WHERE rowid = NEW.product_id;
END;

CREATE TRIGGER goods_search_specs_removed AFTER DELETE ON product_specs BEGIN
  UPDATE goods_search SET specs = (SELECT specs FROM goods_search_source WHERE product_id = OLD.product_id)
  WHERE rowid = OLD.product_id;
END;
