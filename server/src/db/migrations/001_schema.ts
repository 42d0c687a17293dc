import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { columnKinds } from './columns.ts';

// Catalogue: vehicles, categories, brands, products and what fits what; then accounts, carts,
// orders and garages. Written once for both engines; the name index is each engine's own.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is then, not as typed now
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const pg = engine === 'postgres';
  const { text, id, required, references, owner } = columnKinds(engine);
  const schema = db.schema;

  await schema
    .createTable('car_makes')
    .addColumn('id', 'integer', id)
    .addColumn('name', text, (c) => c.notNull().unique())
    .addColumn('country', text)
    .execute();

  await schema
    .createTable('car_models')
    .addColumn('id', 'integer', id)
    .addColumn('car_make_id', 'integer', (c) => references('car_makes.id')(c.notNull()))
    .addColumn('name', text, required)
    .addUniqueConstraint('car_models_make_name', ['car_make_id', 'name'])
    .execute();

  await schema
    .createTable('car_generations')
    .addColumn('id', 'integer', id)
    .addColumn('car_model_id', 'integer', (c) => references('car_models.id')(c.notNull()))
    .addColumn('name', text, required)
    .addColumn('year_from', 'integer', required)
    // null while the generation is still built
    .addColumn('year_to', 'integer')
    .addCheckConstraint('car_generations_years', sql`year_to is null or year_to >= year_from`)
    .execute();
  await schema.createIndex('car_generations_model').on('car_generations').column('car_model_id').execute();

  await schema
    .createTable('categories')
    .addColumn('id', 'integer', id)
    .addColumn('name', text, (c) => c.notNull().unique())
    .addColumn('slug', text, (c) => c.notNull().unique())
    .addColumn('position', 'integer', required)
    .execute();

  await schema
    .createTable('brands')
    .addColumn('id', 'integer', id)
    .addColumn('name', text, (c) => c.notNull().unique())
    .addColumn('country', text)
    .execute();

  let products = schema
    .createTable('products')
    .addColumn('id', 'integer', id)
    .addColumn('slug', text, required)
    .addColumn('name', text, required)
    .addColumn('sku', text, required)
    // lower case, letters and digits only: "BP-1234" is stored as "bp1234"
    .addColumn('sku_key', text, required)
    .addColumn('oem_number', text)
    .addColumn('oem_key', text)
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    // the CHECK is the last line of defence against overselling
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('brand_id', 'integer', references('brands.id'))
    .addColumn('category_id', 'integer', (c) => references('categories.id')(c.notNull()))
    .addColumn('description', text)
    // kept as text, not jsonb: the specs keep the order their members were written in
    .addColumn('specs', text, (c) => c.notNull().defaultTo('{}'))
    // units sold: what makes a product popular
    .addColumn('sold_count', 'integer', (c) => c.notNull().defaultTo(0));
  // The words of the name and brand, folded as SQLite's tokenizer folds them (see catalogue/searchText.ts).
  if (pg) products = products.addColumn('search_words', sql`tsvector`, (c) => c.notNull());
  await products.execute();
  await schema.createIndex('products_slug').unique().on('products').column('slug').execute();
  await schema.createIndex('products_sku').unique().on('products').column('sku').execute();
  await schema.createIndex('products_sku_key').on('products').column('sku_key').execute();
  await schema.createIndex('products_oem_key').on('products').column('oem_key').execute();
  await schema.createIndex('products_popularity').on('products').columns(['sold_count desc', 'id']).execute();

  if (pg) {
    await schema.createIndex('products_search_words').on('products').using('gin').column('search_words').execute();
    // Every word of the name index with the number of parts that have it: a prefix is looked up as
    // the words it stands for, and how common they are tells how much of the catalogue to ask.
    await schema
      .createTable('search_lexemes')
      .addColumn('word', text, (c) => c.primaryKey())
      .addColumn('parts', 'integer', required)
      .execute();
  } else {
    // Contentless: it holds only the index, the text stays in products. A prefix index for every
    // length from 2 to 8 lets a prefix query stream its matches instead of merging the lists of
    // all words that share the prefix (searches cut longer words to 8 letters).
    await sql`
      CREATE VIRTUAL TABLE products_fts USING fts5 (
        name, brand, content = '', contentless_delete = 1,
        tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3 4 5 6 7 8')`.execute(db);
    await sql`
      CREATE TRIGGER products_fts_insert AFTER INSERT ON products BEGIN
        INSERT INTO products_fts (rowid, name, brand)
        VALUES (new.id, new.name, (SELECT name FROM brands WHERE id = new.brand_id));
      END`.execute(db);
    await sql`
      CREATE TRIGGER products_fts_update AFTER UPDATE OF name, brand_id ON products BEGIN
        DELETE FROM products_fts WHERE rowid = old.id;
        INSERT INTO products_fts (rowid, name, brand)
        VALUES (new.id, new.name, (SELECT name FROM brands WHERE id = new.brand_id));
      END`.execute(db);
    await sql`
      CREATE TRIGGER products_fts_delete AFTER DELETE ON products BEGIN
        DELETE FROM products_fts WHERE rowid = old.id;
      END`.execute(db);
  }

  // A product fits a model, either one generation of it or (generation null) all of them.
  await schema
    .createTable('compatibilities')
    .addColumn('id', 'integer', id)
    .addColumn('product_id', 'integer', (c) => references('products.id', 'cascade')(c.notNull()))
    .addColumn('car_model_id', 'integer', (c) => references('car_models.id')(c.notNull()))
    .addColumn('car_generation_id', 'integer', references('car_generations.id'))
    .execute();
  await schema
    .createIndex('compatibilities_product')
    .unique()
    .on('compatibilities')
    .columns(['product_id', 'car_model_id', 'car_generation_id'])
    .execute();
  await schema
    .createIndex('compatibilities_model')
    .on('compatibilities')
    .columns(['car_model_id', 'product_id'])
    .execute();
  await schema
    .createIndex('compatibilities_generation')
    .on('compatibilities')
    .columns(['car_generation_id', 'product_id'])
    .execute();

  // Stored in both directions, so one index answers "analogues of X".
  let analogues = schema
    .createTable('product_analogues')
    .addColumn('product_id', 'integer', (c) => references('products.id', 'cascade')(c.notNull()))
    .addColumn('analogue_id', 'integer', (c) => references('products.id', 'cascade')(c.notNull()))
    .addPrimaryKeyConstraint('product_analogues_pkey', ['product_id', 'analogue_id'])
    .addCheckConstraint('product_analogues_other', sql`product_id <> analogue_id`);
  if (!pg) analogues = analogues.modifyEnd(sql`without rowid`);
  await analogues.execute();

  await schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('name', text, required)
    .addColumn('email', text, (c) => c.notNull().unique())
    .addColumn('password_hash', text, required)
    .addColumn('created_at', text, required)
    .execute();

  // Only the SHA-256 of a token is kept; the token itself is shown once, at sign-in.
  await schema
    .createTable('access_tokens')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner)
    .addColumn('token_hash', text, (c) => c.notNull().unique())
    // ms since the epoch
    .addColumn('expires_at', 'bigint', required)
    .addColumn('created_at', text, required)
    .execute();
  await schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

  await schema
    .createTable('cart_items')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner)
    .addColumn('product_id', 'integer', (c) => references('products.id', 'cascade')(c.notNull()))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('created_at', text, required)
    .addUniqueConstraint('cart_items_user_product', ['user_id', 'product_id'])
    .execute();

  await schema
    .createTable('orders')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner)
    .addColumn('order_number', text, (c) => c.notNull().unique())
    .addColumn('status', text, (c) =>
      c.notNull().check(sql`status in ('pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled')`),
    )
    .addColumn('total_cents', 'integer', (c) => c.notNull().check(sql`total_cents >= 0`))
    .addColumn('payment_method', text, required)
    .addColumn('shipping_full_name', text, required)
    .addColumn('shipping_phone', text, required)
    .addColumn('shipping_address_line_1', text, required)
    .addColumn('shipping_city', text, required)
    .addColumn('shipping_postal_code', text, required)
    .addColumn('created_at', text, required)
    .execute();
  await schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();

  // A snapshot: the order keeps name and price even if the product changes later.
  await schema
    .createTable('order_items')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => references('orders.id', 'cascade')(c.notNull()))
    .addColumn('product_id', 'integer', references('products.id', 'set null'))
    .addColumn('name', text, required)
    .addColumn('sku', text, required)
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .execute();
  await schema.createIndex('order_items_order').on('order_items').column('order_id').execute();

  await schema
    .createTable('garage_vehicles')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner)
    .addColumn('car_make_id', 'integer', (c) => references('car_makes.id')(c.notNull()))
    .addColumn('car_model_id', 'integer', (c) => references('car_models.id')(c.notNull()))
    .addColumn('year', 'integer', required)
    .addColumn('nickname', text)
    .addColumn('created_at', text, required)
    .execute();
  await schema.createIndex('garage_vehicles_user').on('garage_vehicles').column('user_id').execute();
}
