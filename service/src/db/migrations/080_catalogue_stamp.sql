-- The goods lists, the goods pages and the home window are answered from memory while the catalogue stays as
-- it was. Every write to a table those answers read, whoever makes it (the shop's own calls, the seed, a
-- development route, a tool on its own connection), stamps the catalogue anew in the same transaction, so a
-- rolled-back write leaves the stamp as it was and a committed one always shows. The stamp is random rather
-- than counted up: a count that a rollback took back could be reached again by a different change.
CREATE TABLE catalogue_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  stamp INTEGER NOT NULL
);
INSERT INTO catalogue_state (id, stamp) VALUES (1, random());

CREATE TRIGGER catalogue_categories_added AFTER INSERT ON categories BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_categories_changed AFTER UPDATE ON categories BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_categories_removed AFTER DELETE ON categories BEGIN UPDATE catalogue_state SET stamp = random(); END;

CREATE TRIGGER catalogue_products_added AFTER INSERT ON products BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_products_changed AFTER UPDATE ON products BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_products_removed AFTER DELETE ON products BEGIN UPDATE catalogue_state SET stamp = random(); END;

CREATE TRIGGER catalogue_product_specs_added AFTER INSERT ON product_specs BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_product_specs_changed AFTER UPDATE ON product_specs BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_product_specs_removed AFTER DELETE ON product_specs BEGIN UPDATE catalogue_state SET stamp = random(); END;

CREATE TRIGGER catalogue_skus_added AFTER INSERT ON skus BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_skus_changed AFTER UPDATE ON skus BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_skus_removed AFTER DELETE ON skus BEGIN UPDATE catalogue_state SET stamp = random(); END;

CREATE TRIGGER catalogue_activities_added AFTER INSERT ON activities BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_activities_changed AFTER UPDATE ON activities BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_activities_removed AFTER DELETE ON activities BEGIN UPDATE catalogue_state SET stamp = random(); END;

CREATE TRIGGER catalogue_activity_products_added AFTER INSERT ON activity_products BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_activity_products_changed AFTER UPDATE ON activity_products BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_activity_products_removed AFTER DELETE ON activity_products BEGIN UPDATE catalogue_state SET stamp = random(); END;

CREATE TRIGGER catalogue_activity_prices_added AFTER INSERT ON activity_prices BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_activity_prices_changed AFTER UPDATE ON activity_prices BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_activity_prices_removed AFTER DELETE ON activity_prices BEGIN UPDATE catalogue_state SET stamp = random(); END;

CREATE TRIGGER catalogue_activity_gifts_added AFTER INSERT ON activity_gifts BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_activity_gifts_changed AFTER UPDATE ON activity_gifts BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_activity_gifts_removed AFTER DELETE ON activity_gifts BEGIN UPDATE catalogue_state SET stamp = random(); END;

CREATE TRIGGER catalogue_goods_lists_added AFTER INSERT ON goods_lists BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_goods_lists_changed AFTER UPDATE ON goods_lists BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_goods_lists_removed AFTER DELETE ON goods_lists BEGIN UPDATE catalogue_state SET stamp = random(); END;

CREATE TRIGGER catalogue_goods_list_items_added AFTER INSERT ON goods_list_items BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_goods_list_items_changed AFTER UPDATE ON goods_list_items BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_goods_list_items_removed AFTER DELETE ON goods_list_items BEGIN UPDATE catalogue_state SET stamp = random(); END;

CREATE TRIGGER catalogue_home_links_added AFTER INSERT ON home_links BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_home_links_changed AFTER UPDATE ON home_links BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_home_links_removed AFTER DELETE ON home_links BEGIN UPDATE catalogue_state SET stamp = random(); END;

CREATE TRIGGER catalogue_shop_flags_added AFTER INSERT ON shop_flags BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_shop_flags_changed AFTER UPDATE ON shop_flags BEGIN UPDATE catalogue_state SET stamp = random(); END;
CREATE TRIGGER catalogue_shop_flags_removed AFTER DELETE ON shop_flags BEGIN UPDATE catalogue_state SET stamp = random(); END;

-- A goods page finds the activity prices of its SKUs by SKU.
CREATE INDEX activity_prices_sku ON activity_prices (sku_id);
