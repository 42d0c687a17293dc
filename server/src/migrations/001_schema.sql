-- Catalogue: vehicles, categories, brands, products and what fits what.

CREATE TABLE car_makes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  country TEXT
);

CREATE TABLE car_models (
  id INTEGER PRIMARY KEY,
  car_make_id INTEGER NOT NULL REFERENCES car_makes (id),
  name TEXT NOT NULL,
  UNIQUE (car_make_id, name)
);

CREATE TABLE car_generations (
  id INTEGER PRIMARY KEY,
  car_model_id INTEGER NOT NULL REFERENCES car_models (id),
  name TEXT NOT NULL,
  year_from INTEGER NOT NULL,
  -- NULL while the generation is still built
  year_to INTEGER CHECK (year_to IS NULL OR year_to >= year_from)
);
CREATE INDEX car_generations_model ON car_generations (car_model_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  slug TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  country TEXT
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL,
  name TEXT NOT NULL,
  sku TEXT NOT NULL,
  -- lower case, letters and digits only: "BP-1234" is stored as "bp1234"
  sku_key TEXT NOT NULL,
  oem_number TEXT,
  oem_key TEXT,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  -- the CHECK is the last line of defence against overselling
  stock INTEGER NOT NULL CHECK (stock >= 0),
  brand_id INTEGER REFERENCES brands (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  description TEXT,
  specs TEXT NOT NULL DEFAULT '{}',
  -- units sold: what makes a product popular
  sold_count INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX products_slug ON products (slug);
CREATE UNIQUE INDEX products_sku ON products (sku);
CREATE INDEX products_sku_key ON products (sku_key);
CREATE INDEX products_oem_key ON products (oem_key);
CREATE INDEX products_popularity ON products (sold_count DESC, id);

-- Name search. Contentless: it holds only the index, the text stays in products.
-- A prefix index for every length from 2 to 8 lets a prefix query stream its matches instead of
-- merging the lists of all words that share the prefix (searches cut longer words to 8 letters).
CREATE VIRTUAL TABLE products_fts USING fts5 (
  name,
  brand,
  content = '',
  contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3 4 5 6 7 8'
);

CREATE TRIGGER products_fts_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_fts (rowid, name, brand)
  VALUES (new.id, new.name, (SELECT name FROM brands WHERE id = new.brand_id));
END;

CREATE TRIGGER products_fts_update AFTER UPDATE OF name, brand_id ON products BEGIN
  DELETE FROM products_fts WHERE rowid = old.id;
  INSERT INTO products_fts (rowid, name, brand)
  VALUES (new.id, new.name, (SELECT name FROM brands WHERE id = new.brand_id));
END;

CREATE TRIGGER products_fts_delete AFTER DELETE ON products BEGIN
  DELETE FROM products_fts WHERE rowid = old.id;
END;

-- A product fits a model, either one generation of it or (generation NULL) all of them.
CREATE TABLE compatibilities (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  car_model_id INTEGER NOT NULL REFERENCES car_models (id),
  car_generation_id INTEGER REFERENCES car_generations (id)
);
CREATE UNIQUE INDEX compatibilities_product ON compatibilities (product_id, car_model_id, car_generation_id);
CREATE INDEX compatibilities_model ON compatibilities (car_model_id, product_id);
CREATE INDEX compatibilities_generation ON compatibilities (car_generation_id, product_id);

-- Stored in both directions, so one index answers "analogues of X".
CREATE TABLE product_analogues (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  analogue_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  PRIMARY KEY (product_id, analogue_id),
  CHECK (product_id <> analogue_id)
) WITHOUT ROWID;

-- Accounts.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Only the SHA-256 of a token is kept; the token itself is shown once, at sign-in.
CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX access_tokens_user ON access_tokens (user_id);

CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, product_id)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_number TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (
    status IN ('pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled')
  ),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  payment_method TEXT NOT NULL,
  shipping_full_name TEXT NOT NULL,
  shipping_phone TEXT NOT NULL,
  shipping_address_line_1 TEXT NOT NULL,
  shipping_city TEXT NOT NULL,
  shipping_postal_code TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX orders_user ON orders (user_id, id);

-- A snapshot: the order keeps name and price even if the product changes later.
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  sku TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX order_items_order ON order_items (order_id);

CREATE TABLE garage_vehicles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  car_make_id INTEGER NOT NULL REFERENCES car_makes (id),
  car_model_id INTEGER NOT NULL REFERENCES car_models (id),
  year INTEGER NOT NULL,
  nickname TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX garage_vehicles_user ON garage_vehicles (user_id);
