import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer, assertProductPage } from '../answers.ts';
import { searchQueries } from '../../bench/searchQueries.ts';
import { openDatabase, type Db } from '../../src/db/openDatabase.ts';
import { seedCatalogue } from '../../src/seed/seed.ts';
import { assertRefusal, call, startServer, type TestServer, type Json } from '../helpers.ts';

const seeded = async (db: Db): Promise<Db> => {
  await seedCatalogue(db);
  return db;
};

describe('products', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('GET /products/popular answers a bare array of parts in stock', async () => {
    const popular = await call(server, 'GET', '/products/popular');
    assertJsonAnswer(popular);
    assert.ok(Array.isArray(popular.body) && popular.body.length > 0);
    assert.ok(
      popular.body.every((p: Json) => p.stock > 0),
      'only parts that can be bought',
    );
  });

  it('GET /products pages the catalogue under "data" with "meta"', async () => {
    const first = assertProductPage(await call(server, 'GET', '/products'));
    assert.equal(first.length, 20);
    const page2 = await call(server, 'GET', '/products?page=2&per_page=5');
    assertProductPage(page2);
    assert.deepEqual(page2.body.meta, { page: 2, per_page: 5, total: 2000 });
    assert.deepEqual(
      page2.body.data.map((p: Json) => p.id),
      first.slice(5, 10).map((p: Json) => p.id),
    );
    const capped = await call(server, 'GET', '/products?per_page=1000');
    assert.equal(capped.body.meta.per_page, 100);
    assert.equal(capped.body.data.length, 100);
  });

  it('GET /products?car_model_id= lists parts that fit the model', async () => {
    const makes = await call(server, 'GET', '/makes');
    const models = await call(server, 'GET', `/makes/${makes.body[0].id}/models`);
    const model = models.body[0];
    const parts = assertProductPage(await call(server, 'GET', `/products?car_model_id=${model.id}`));
    assert.ok(parts.length > 0);
    for (const part of parts.slice(0, 5)) {
      const full = await call(server, 'GET', `/products/${part.slug}`);
      assert.ok(
        full.body.compatibilities.some((c: Json) => c.car_model.id === model.id),
        `${part.slug} fits ${model.name}`,
      );
    }
  });

  it('GET /products?category= narrows by id or slug, alone and with a model', async () => {
    const [category] = (await call(server, 'GET', '/categories')).body;
    const bySlug = await call(server, 'GET', `/products?category=${category.slug}&per_page=100`);
    const byId = await call(server, 'GET', `/products?category=${category.id}&per_page=100`);
    assertProductPage(bySlug);
    assert.deepEqual(byId.body, bySlug.body);
    assert.ok(bySlug.body.meta.total > 0 && bySlug.body.meta.total < 2000);
    assert.ok(bySlug.body.data.every((p: Json) => p.category.id === category.id));

    const makes = await call(server, 'GET', '/makes');
    const [model] = (await call(server, 'GET', `/makes/${makes.body[0].id}/models`)).body;
    const fitting: Json[] = [];
    for (let page = 1, total = 1; fitting.length < total; page++) {
      const answer = await call(server, 'GET', `/products?car_model_id=${model.id}&per_page=100&page=${page}`);
      fitting.push(...answer.body.data);
      total = answer.body.meta.total;
    }
    const both = await call(server, 'GET', `/products?car_model_id=${model.id}&category=${category.slug}&per_page=100`);
    assertProductPage(both);
    const expected = fitting.filter((p: Json) => p.category.id === category.id).map((p: Json) => p.id);
    assert.ok(expected.length > 0, 'the fixture needs a model with parts of the category');
    assert.deepEqual(
      both.body.data.map((p: Json) => p.id),
      expected,
    );
    assert.equal(both.body.meta.total, expected.length);
  });

  it('refuses a malformed category or model with 422 and answers an unknown one with an empty page', async () => {
    for (const query of [
      'category=',
      'category=Brakes',
      'category=-1',
      'category=a_b',
      'car_model_id=x',
      'car_model_id=0',
    ]) {
      for (const path of ['/products', '/products/search?q=brake']) {
        const joined = `${path}${path.includes('?') ? '&' : '?'}${query}`;
        assertRefusal(await call(server, 'GET', joined), 422);
      }
    }
    for (const query of [
      'category=no-such-category',
      'category=999999',
      'category=99999999999',
      'car_model_id=999999',
    ]) {
      for (const path of ['/products', '/products/search?q=brake']) {
        const joined = `${path}${path.includes('?') ? '&' : '?'}${query}`;
        const answer = await call(server, 'GET', joined);
        assertProductPage(answer);
        assert.deepEqual(answer.body, { data: [], meta: { page: 1, per_page: 20, total: 0 } }, joined);
      }
    }
  });

  it('GET /products/search combines the text with a category and a model', async () => {
    const all = await call(server, 'GET', '/products/search?q=brake&per_page=100');
    const [hit] = all.body.data;
    const full = (await call(server, 'GET', `/products/${hit.slug}`)).body;
    const modelId = full.compatibilities[0].car_model.id;
    const narrowed = await call(
      server,
      'GET',
      `/products/search?q=brake&per_page=100&category=${hit.category.slug}&car_model_id=${modelId}`,
    );
    assertProductPage(narrowed);
    const ids = narrowed.body.data.map((p: Json) => p.id);
    assert.ok(ids.includes(hit.id));
    assert.ok(narrowed.body.meta.total < all.body.meta.total);
    assert.ok(narrowed.body.data.every((p: Json) => p.category.id === hit.category.id));
    // Hits keep the order of the unfiltered search.
    const order = all.body.data.map((p: Json) => p.id).filter((id: number) => ids.includes(id));
    assert.deepEqual(ids.slice(0, order.length), order);
    for (const part of narrowed.body.data.slice(0, 5)) {
      const record = (await call(server, 'GET', `/products/${part.slug}`)).body;
      assert.ok(
        record.compatibilities.some((c: Json) => c.car_model.id === modelId),
        `${part.slug} fits`,
      );
    }
  });

  it('GET /products/search answers under "data"', async () => {
    const parts = assertProductPage(await call(server, 'GET', `/products/search?q=${encodeURIComponent('brake pad')}`));
    assert.ok(parts.length > 0);
  });

  it('GET /products/{key} answers the full record by slug and by id', async () => {
    const [listed] = (await call(server, 'GET', '/products')).body.data;
    const bySlug = await call(server, 'GET', `/products/${listed.slug}`);
    assertJsonAnswer(bySlug);
    const byId = await call(server, 'GET', `/products/${listed.id}`);
    assert.deepEqual(byId.body, bySlug.body);

    const product = bySlug.body;
    assert.ok(product.description === null || typeof product.description === 'string');
    assert.equal(typeof product.specs, 'object');
    for (const key of Object.keys(product.specs)) assert.match(key, /^[a-z0-9]+(_[a-z0-9]+)*$/);
    assert.ok(product.compatibilities.length > 0);
    for (const entry of product.compatibilities) {
      assert.equal(typeof entry.car_model.name, 'string');
      assert.equal(typeof entry.car_model.make.name, 'string');
      if (entry.car_generation !== null) {
        assert.equal(typeof entry.car_generation.name, 'string');
        assert.ok(Number.isInteger(entry.car_generation.year_from));
        assert.ok(entry.car_generation.year_to === null || Number.isInteger(entry.car_generation.year_to));
      }
    }
    assert.ok(Array.isArray(product.analogues));
    assert.ok(!product.analogues.some((a: Json) => a.id === product.id));
  });
});

/** Texts that try to be query syntax or are no words at all. */
const HOSTILE_TEXTS = [
  '"',
  "'",
  '*',
  '"brake',
  'brake"',
  'brake*',
  '^brake',
  'name:brake',
  '-brake',
  '(',
  ')',
  'brake)',
  'AND',
  'OR',
  'NOT',
  'brake AND',
  'AND brake',
  'brake OR NOT pad',
  'NEAR(',
  'NEAR(brake pad, 2)',
  '{name}: brake',
  '&',
  '#',
  '%',
  '%25',
  '_',
  '\\',
  '\\"',
  ';',
  "' OR 1=1 --",
  'brake & clutch',
  '# 1',
  '+',
  '=',
  'тормоз',
  'ブレーキ',
  'ＢＲＡＫＥ',
  'Bremsbeläge',
  '😀',
  '\u200b',
  'x'.repeat(200),
  'a b c d e f g h i j k l',
];

interface Row {
  id: number;
  name: string;
  sku: string;
  oem_number: string;
}

describe('product search', () => {
  let server: TestServer;
  const search = async (q: string, extra = '') => {
    const answer = await call(server, 'GET', `/products/search?q=${encodeURIComponent(q)}${extra}`);
    assert.equal(answer.status, 200, `${JSON.stringify(q)}: ${answer.text}`);
    assert.ok(Array.isArray(answer.body.data));
    return answer.body;
  };
  const pick = async (column: 'sku' | 'oem_number', pattern: string): Promise<Row> =>
    (await server.db.query
      .selectFrom('products')
      .select(['id', 'name', 'sku', 'oem_number'])
      .where(column, 'like', pattern)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()) as Row;

  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('finds products by the words of their name, as word prefixes, ignoring accents', async () => {
    const brakes = await search('brake');
    assert.ok(brakes.data.length > 0);
    for (const p of brakes.data) assert.match(`${p.name} ${p.brand?.name}`, /\bbrake/i);

    const twoWords = await search('Oil filt');
    assert.ok(twoWords.data.length > 0);
    for (const p of twoWords.data) assert.match(p.name, /\bOil Filter\b/);

    // The brand is Lemförder; a search typed without the umlaut finds it.
    const lemforder = await search('lemforder');
    assert.ok(lemforder.data.length > 0);
    assert.ok(lemforder.data.every((p: Json) => p.brand.name === 'Lemförder'));
  });

  it('finds a SKU typed in another case, without its dash or with spaces, and ranks it first', async () => {
    const product = await pick('sku', 'BP-%');
    for (const typed of [
      product.sku,
      product.sku.toLowerCase().replace('-', ''),
      ` ${product.sku.toLowerCase().replace('-', ' ')} `,
    ]) {
      const found = await search(typed);
      assert.equal(found.data[0]?.id, product.id, typed);
    }
  });

  it('finds by OEM number ignoring spaces and case, and by part-number prefix', async () => {
    const product = await pick('oem_number', '% % %');
    const compact = product.oem_number.replaceAll(' ', '').toLowerCase();
    assert.equal((await search(compact)).data[0]?.id, product.id);

    const prefix = compact.slice(0, 6);
    const byPrefix = await search(prefix);
    assert.ok(byPrefix.data.some((p: Json) => p.id === product.id));
    const codeHits = byPrefix.data.filter((p: Json) =>
      [p.sku, p.oem_number ?? ''].some((code: string) => code.replace(/[\s-]/g, '').toLowerCase().startsWith(prefix)),
    );
    assert.deepEqual(byPrefix.data.slice(0, codeHits.length), codeHits, 'part-number hits come before name hits');
  });

  it('pages without gaps or repeats', async () => {
    const all = await search('filter', '&per_page=100');
    const first = await search('filter', '&per_page=7');
    const second = await search('filter', '&per_page=7&page=2');
    assert.equal(first.meta.total, all.meta.total);
    assert.deepEqual(
      [...first.data, ...second.data].map((p: Json) => p.id),
      all.data.slice(0, 14).map((p: Json) => p.id),
    );
  });

  it('treats any text as words: quotes, operators and symbols never fail', async () => {
    for (const q of HOSTILE_TEXTS) await search(q);
    // The words inside stay searchable.
    assert.ok((await search('"brake')).data.length > 0);
    assert.ok((await search('(brake*)')).data.length > 0);
    assert.ok((await search('ＢＲＡＫＥ')).data.length > 0, 'full-width letters are folded');
  });

  it('finds the same ids in the same order on this engine as on SQLite, for every text', async (t) => {
    // The engine under test against an in-memory SQLite shop of the same seed.
    const reference = await startServer({ db: await openDatabase(':memory:').then(seeded) });
    t.after(() => reference.close());
    const { names, skus, oems, other } = await searchQueries(server.db);
    const typed = ['brake', 'Oil filt', 'lemforder', 'filter', 'bp 1000', 'bp-10005', '8s2660', ...HOSTILE_TEXTS];
    for (const q of [...names, ...skus, ...oems, ...other, ...typed]) {
      for (const page of ['', '&per_page=100', '&per_page=100&page=5']) {
        const path = `/products/search?q=${encodeURIComponent(q)}${page}`;
        const [tested, expected] = await Promise.all([call(server, 'GET', path), call(reference, 'GET', path)]);
        assert.equal(tested.text, expected.text, `${JSON.stringify(q)}${page}`);
      }
    }
  });
});
