/*
 * Seeds two separate in-memory databases and compares one SHA-256 digest per database, so a
 * difference in the rows hashed fails the test. After that it looks at the first database alone,
 * using count queries for sizes, for rows that break a link between tables, and for the search
 * index. The digest shows that two runs agree, and the counts show that what they agree on is a
 * usable catalogue.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { openDatabase, type Db } from '../src/db.ts';
import { seedCatalogue } from '../src/seed.ts';

function fingerprint(db: Db): string {
  const hash = createHash('sha256');
  for (const table of [
    'car_makes',
    'car_models',
    'car_generations',
    'categories',
    'brands',
    'products',
    'compatibilities',
    'product_analogues',
  ]) {
    // SQL promises no row order without ORDER BY, and the digest depends on order, so rows are
    // sorted by their first two columns before hashing.
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

describe('seed', () => {
  it('builds the same believable catalogue every time', () => {
    const [a, b] = [openDatabase(':memory:'), openDatabase(':memory:')];
    seedCatalogue(a);
    seedCatalogue(b);
    assert.equal(fingerprint(a), fingerprint(b));

    // pluck() makes get() return the first column's value instead of a row object, which is why
    // the result can be read as a plain number.
    const count = (sql: string) => a.prepare(sql).pluck().get() as number;
    assert.ok(count('SELECT count(*) FROM car_makes') >= 8);
    assert.ok(count('SELECT count(*) FROM car_models') >= 30);
    assert.ok(count('SELECT count(*) FROM car_generations') >= 60);
    assert.ok(count('SELECT count(*) FROM car_generations WHERE year_to IS NULL') > 0, 'some still built');
    assert.ok(count('SELECT count(*) FROM categories') >= 12);
    assert.ok(count('SELECT count(*) FROM brands') >= 20);
    assert.equal(count('SELECT count(*) FROM products'), 2000);
    assert.ok(count('SELECT count(*) FROM products WHERE oem_number IS NULL') > 0, 'some without OEM number');
    assert.ok(count('SELECT count(*) FROM products WHERE stock = 0') > 0, 'some out of stock');
    // Counts products that have no compatibility row; a single one fails the test.
    assert.equal(
      count(
        'SELECT count(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM compatibilities c WHERE c.product_id = p.id)',
      ),
      0,
    );
    assert.ok(
      count('SELECT count(*) FROM compatibilities WHERE car_generation_id IS NULL') > 0,
      'some fit a whole model',
    );
    assert.equal(
      count(
        'SELECT count(*) FROM car_generations g WHERE NOT EXISTS (SELECT 1 FROM compatibilities c WHERE c.car_generation_id = g.id)',
      ),
      0,
      'every generation has parts',
    );
    // The inner join drops rows whose car_generation_id is NULL, so this compares just the rows
    // that name a generation. Such a row must carry the same model as its generation.
    assert.equal(
      count(
        'SELECT count(*) FROM compatibilities c JOIN car_generations g ON g.id = c.car_generation_id WHERE g.car_model_id <> c.car_model_id',
      ),
      0,
    );
    assert.ok(count('SELECT count(*) FROM product_analogues') > 0);
    // The name index holds every product, and the indexes set aside while loading are back.
    assert.equal(count('SELECT count(*) FROM products_fts WHERE products_fts MATCH \'"for"\''), 2000);
    // Both names must be found, so a count of 1 means that one of them was not put back.
    assert.equal(
      count("SELECT count(*) FROM sqlite_master WHERE name IN ('products_sku_key', 'products_fts_insert')"),
      2,
    );
    a.close();
    b.close();
  });
});
