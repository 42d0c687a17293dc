/*
 * Drives the product routes over HTTP against a seeded catalogue and checks lists, filters,
 * facets, search, suggestions and the marks for a vehicle. Many expected results are worked out
 * rather than written down: a test reads the unfiltered list, applies the filter or order itself,
 * and compares ids and sequence with the server's answer, or it asks the database directly. Each
 * suite starts one server that its tests share, which works because they only read. The vehicle
 * suite changes its data before its server starts. Fixed figures, such as 2000 parts, rest on the
 * seed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer, assertProductPage } from '../answers.ts';
import { searchQueries, shopperTexts } from '../../bench/searchQueries.ts';
import { openDatabase, type Db } from '../../src/db/openDatabase.ts';
import { seedCatalogue } from '../../src/seed/seed.ts';
import {
  assertRefusal,
  call,
  openTestDatabase,
  partsFitting,
  startServer,
  type FitVehicle,
  type Json,
  type TestServer,
} from '../helpers.ts';

/**
 * Hands the database back after seeding, so it can be chained onto openDatabase() and a server
 * gets it only once the catalogue is in.
 */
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
    // The length is checked first because every() holds for an empty array, which would let the
    // stock check pass on nothing.
    assert.ok(Array.isArray(popular.body) && popular.body.length > 0);
    assert.ok(
      popular.body.every((p: Json) => p.stock > 0),
      'only parts that can be bought',
    );
  });

  it('GET /products pages the catalogue under "data" with "meta"', async () => {
    const first = assertProductPage(await call(server, 'GET', '/products'));
    assert.equal(first.length, 20);
    // The second page of five holds entries 6 to 10, which is slice(5, 10) of the default page of
    // 20 read above.
    const page2 = await call(server, 'GET', '/products?page=2&per_page=5');
    assertProductPage(page2);
    assert.deepEqual(page2.body.meta, { page: 2, per_page: 5, total: 2000 });
    assert.deepEqual(
      page2.body.data.map((p: Json) => p.id),
      first.slice(5, 10).map((p: Json) => p.id),
    );
    // A page size over the limit is cut to 100 and answered, not refused as a malformed filter is.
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
    // The vehicles are read from each part's full record, one request per part, so a sample of
    // five stands for the page.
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
    // A total below the 2000 of the whole catalogue shows that the filter took effect; an ignored
    // parameter would pass the comparison of id and slug.
    assert.ok(bySlug.body.meta.total > 0 && bySlug.body.meta.total < 2000);
    assert.ok(bySlug.body.data.every((p: Json) => p.category.id === category.id));

    const makes = await call(server, 'GET', '/makes');
    const [model] = (await call(server, 'GET', `/makes/${makes.body[0].id}/models`)).body;
    const fitting: Json[] = [];
    // total starts at 1 so that the loop runs at least once, and the first answer replaces it.
    // With 250 fitting parts the pages bring 100, 100 and 50, and the loop ends when 250 < 250
    // fails.
    for (let page = 1, total = 1; fitting.length < total; page++) {
      const answer = await call(server, 'GET', `/products?car_model_id=${model.id}&per_page=100&page=${page}`);
      fitting.push(...answer.body.data);
      total = answer.body.meta.total;
    }
    // The answer is compared as one page, so the parts of this model and category must not number
    // more than 100.
    const both = await call(server, 'GET', `/products?car_model_id=${model.id}&category=${category.slug}&per_page=100`);
    assertProductPage(both);
    // filter() keeps the order of the model's list, so the comparison also requires that adding a
    // category does not reorder the parts.
    const expected = fitting.filter((p: Json) => p.category.id === category.id).map((p: Json) => p.id);
    assert.ok(expected.length > 0, 'the fixture needs a model with parts of the category');
    assert.deepEqual(
      both.body.data.map((p: Json) => p.id),
      expected,
    );
    assert.equal(both.body.meta.total, expected.length);
  });

  // The form of a value decides the answer. Brakes and a_b are not written as a slug and get 422,
  // while no-such-category and 99999999999 are well formed and just match nothing. A list of 21
  // brands, a price with three decimals and a lowest price above the highest are refused as well.
  it('refuses a malformed filter, order or switch with 422 and answers an unknown one with an empty page', async () => {
    for (const query of [
      'category=',
      'category=Brakes',
      'category=-1',
      'category=a_b',
      'car_model_id=x',
      'car_model_id=0',
      'brand=',
      'brand=bosch',
      'brand=0',
      'brand=1,,2',
      'brand=1,',
      `brand=${Array.from({ length: 21 }, (_, k) => k + 1).join(',')}`,
      'price_min=-1',
      'price_min=1.234',
      'price_min=12,50',
      'price_max=1e3',
      'price_min=50&price_max=10',
      'in_stock=2',
      'in_stock=yes',
      'sort=cheapest',
      'sort=PRICE_ASC',
      'facets=true',
    ]) {
      for (const path of ['/products', '/products/search?q=brake']) {
        // The search path already has a query, so the filter is joined with an ampersand there and
        // with a question mark on the plain list.
        const joined = `${path}${path.includes('?') ? '&' : '?'}${query}`;
        assertRefusal(await call(server, 'GET', joined), 422);
      }
    }
    for (const query of [
      'category=no-such-category',
      'category=999999',
      'category=99999999999',
      'car_model_id=999999',
      'brand=999999',
      'price_min=100000',
    ]) {
      for (const path of ['/products', '/products/search?q=brake']) {
        const joined = `${path}${path.includes('?') ? '&' : '?'}${query}`;
        const answer = await call(server, 'GET', joined);
        assertProductPage(answer);
        // The whole body is compared, so an empty search under an unknown filter must not carry
        // further keys in its meta either.
        assert.deepEqual(answer.body, { data: [], meta: { page: 1, per_page: 20, total: 0 } }, joined);
      }
    }
  });

  /** Every part of a list, through all its pages. */
  const everyPart = async (path: string): Promise<Json[]> => {
    const parts: Json[] = [];
    // The loop ends on the reported total, not on a short page. An empty list returns after one
    // request, as 0 >= 0 holds.
    for (let page = 1; ; page++) {
      const answer = await call(server, 'GET', `${path}${path.includes('?') ? '&' : '?'}per_page=100&page=${page}`);
      assertProductPage(answer);
      parts.push(...answer.body.data);
      if (parts.length >= answer.body.meta.total) return parts;
    }
  };
  // Prices come as decimal strings and are compared in whole cents. Rounding is needed because
  // Number('19.99') * 100 falls just short of 1999 in floating point.
  const cents = (price: string) => Math.round(Number(price) * 100);

  it('narrows lists and searches by brands, a price range and stock, over every match', async () => {
    const [bosch, valeo] = [1, 7];
    for (const list of ['/products?category=wipers', '/products/search?q=wiper']) {
      const all = await everyPart(list);
      // Each query string stands beside the condition that its parts must meet. Both price bounds
      // are inclusive, so 39.99 admits a part of 3999 cents, and in_stock=0 filters nothing, so it
      // holds for every part.
      const cases: [string, (p: Json) => boolean][] = [
        [`brand=${bosch}`, (p) => p.brand.id === bosch],
        [`brand=${valeo},${bosch}`, (p) => [bosch, valeo].includes(p.brand.id)],
        ['price_min=20&price_max=39.99', (p) => cents(p.price) >= 2000 && cents(p.price) <= 3999],
        ['price_max=25.5', (p) => cents(p.price) <= 2550],
        ['in_stock=1', (p) => p.stock > 0],
        ['in_stock=0', () => true],
        [
          `brand=${bosch}&in_stock=1&price_min=30`,
          (p) => p.brand.id === bosch && p.stock > 0 && cents(p.price) >= 3000,
        ],
      ];
      for (const [query, holds] of cases) {
        const expected = all.filter(holds).map((p) => p.id);
        // A condition that keeps nothing or everything would prove nothing about the filter.
        // in_stock=0 is excepted because keeping everything is its correct result.
        assert.ok(expected.length > 0 && (expected.length < all.length || query === 'in_stock=0'), query);
        const narrowed = await everyPart(`${list}&${query}`);
        assert.deepEqual(
          narrowed.map((p) => p.id),
          expected,
          `${list} ${query}: the list's order kept`,
        );
      }
    }
  });

  it("sorts a list and a search by price either way and by sales, ties in the list's own order", async () => {
    // The sales figures are read from the database, keyed by product id, to check the order by
    // popularity independently of the answer.
    const sold = new Map(
      (await server.db.query.selectFrom('products').select(['id', 'sold_count']).execute()).map((r) => [
        r.id,
        r.sold_count,
      ]),
    );
    for (const list of ['/products?category=filters', '/products/search?q=filter']) {
      const own = (await everyPart(list)).map((p) => p.id);
      // Maps each id to its place in the unsorted list, which decides between parts that are equal
      // under the chosen order.
      const rank = new Map(own.map((id, at) => [id, at]));
      // The comparator for relevance returns 0 for any pair, so the rank alone decides and the
      // answer must equal the list without a sort.
      const orders: [string, (a: Json, b: Json) => number][] = [
        ['relevance', () => 0],
        ['price_asc', (a, b) => cents(a.price) - cents(b.price)],
        ['price_desc', (a, b) => cents(b.price) - cents(a.price)],
        ['popular', (a, b) => sold.get(b.id)! - sold.get(a.id)!],
      ];
      for (const [sort, by] of orders) {
        const sorted = await everyPart(`${list}&sort=${sort}`);
        // When by() gives 0 the rank takes over: of two parts with the same price at places 9 and
        // 4, 9 - 4 is positive and puts the second first. The spread makes a copy, because sort()
        // works in place and would otherwise leave the answer being compared with itself.
        const expected = [...sorted].sort((a, b) => by(a, b) || rank.get(a.id)! - rank.get(b.id)!);
        assert.deepEqual(
          sorted.map((p) => p.id),
          expected.map((p) => p.id),
          `${list} sort=${sort}`,
        );
        // The expected order is built from the answer's own parts, so a part lost by sorting would
        // show only in this count.
        assert.equal(sorted.length, own.length);
      }
    }
    // A plain list is in id order, a search in its own (part numbers first, then the best matches).
    const plain = await call(server, 'GET', '/products?per_page=5');
    assert.deepEqual(
      plain.body.data.map((p: Json) => p.id),
      [1, 2, 3, 4, 5],
    );
  });

  it('counts the facets of every match, each under every filter but its own', async () => {
    for (const list of ['/products?category=brakes', '/products/search?q=brake%20pad']) {
      const all = await everyPart(list);
      // The id is looked up by name in the list itself, which also makes sure that the brand
      // filter below has something to find.
      const bosch = all.find((p) => p.brand.name === 'Bosch')!.brand.id;
      const query = `brand=${bosch}&price_max=80&in_stock=1`;
      const answer = await call(server, 'GET', `${list}&${query}&facets=1`);
      assertJsonAnswer(answer);
      // Applies the three filters of the query except the one named by but. For the price facet,
      // brand and stock are applied and the limit of 8000 cents is not; 'none' names no filter, so
      // all three apply.
      const within = (p: Json, but: string) =>
        (but === 'brand' || p.brand.id === bosch) &&
        (but === 'price' || cents(p.price) <= 8000) &&
        (but === 'stock' || p.stock > 0);
      const byBrand = new Map<number, { id: number; name: string; count: number }>();
      for (const p of all.filter((p) => within(p, 'brand'))) {
        // The first part of a brand creates its entry with a count of 0, and the increment below
        // then makes it 1.
        const entry = byBrand.get(p.brand.id) ?? { id: p.brand.id, name: p.brand.name, count: 0 };
        entry.count++;
        byBrand.set(p.brand.id, entry);
      }
      // The price limit is left out here, so the range may reach above the 80 that the query
      // allows.
      const prices = all.filter((p) => within(p, 'price')).map((p) => cents(p.price));
      const { facets, total } = answer.body.meta;
      assert.equal(total, all.filter((p) => within(p, 'none')).length);
      // Brands are listed by falling count, and those with equal counts by name; the comparison
      // fixes that order as well as the figures.
      assert.deepEqual(
        facets.brands,
        [...byBrand.values()].sort((a, b) => b.count - a.count || a.name.localeCompare(b.name)),
      );
      // Under its own filter this facet would name Bosch alone, and a shopper could not switch to
      // another brand or add one.
      assert.ok(facets.brands.length > 1, 'the other brands are still offered');
      // Cents are turned back into the form that the route answers with, a string with two
      // decimals: 1250 becomes '12.50'.
      assert.deepEqual(facets.price, {
        min: (Math.min(...prices) / 100).toFixed(2),
        max: (Math.max(...prices) / 100).toFixed(2),
      });
      // Counts the parts that the stock switch would leave. The switch is skipped in within() and
      // applied by hand, and as this query has it on, the count equals the total.
      assert.equal(facets.in_stock, all.filter((p) => within(p, 'stock') && p.stock > 0).length);
    }
    // A brand that has nothing: the brands are still offered, the rest has nothing to show.
    const none = (await call(server, 'GET', '/products/search?q=brake&brand=999999&facets=1')).body.meta;
    assert.equal(none.total, 0);
    assert.ok(none.facets.brands.length > 0);
    assert.deepEqual([none.facets.price, none.facets.in_stock], [{ min: null, max: null }, 0]);
  });

  it('GET /products/search combines the text with a category and a model', async () => {
    const all = await call(server, 'GET', '/products/search?q=brake&per_page=100');
    // Category and model are both taken from one hit, so the narrowed search is bound to contain
    // at least that part.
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
    // The bodies are compared whole, so the two ways to address a part cannot differ in any field.
    assert.deepEqual(byId.body, bySlug.body);

    const product = bySlug.body;
    assert.ok(product.description === null || typeof product.description === 'string');
    assert.equal(typeof product.specs, 'object');
    // Spec keys are lower-case words or digits joined by single underscores: thread_size passes,
    // while Thread, _size and thread__size do not.
    for (const key of Object.keys(product.specs)) assert.match(key, /^[a-z0-9]+(_[a-z0-9]+)*$/);
    assert.ok(product.compatibilities.length > 0);
    for (const entry of product.compatibilities) {
      assert.equal(typeof entry.car_model.name, 'string');
      assert.equal(typeof entry.car_model.make.name, 'string');
      // An entry may name a model without a generation, and then there are no years to check.
      if (entry.car_generation !== null) {
        assert.equal(typeof entry.car_generation.name, 'string');
        assert.ok(Number.isInteger(entry.car_generation.year_from));
        // A null year_to means that the generation has no end year.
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

/**
 * The columns that pick() reads. oem_number is typed as present, which holds for a row found by a
 * pattern on that column, since LIKE does not match null.
 */
interface Row {
  id: number;
  name: string;
  sku: string;
  oem_number: string;
}

describe('product search', () => {
  let server: TestServer;
  // Checks the status and the shape itself, so a caller that ignores the result still tests that
  // the text does not fail. The text is encoded because &, # and % would otherwise alter the
  // address; extra is appended as it stands and has to begin with an ampersand.
  const search = async (q: string, extra = '') => {
    const answer = await call(server, 'GET', `/products/search?q=${encodeURIComponent(q)}${extra}`);
    assert.equal(answer.status, 200, `${JSON.stringify(q)}: ${answer.text}`);
    assert.ok(Array.isArray(answer.body.data));
    return answer.body;
  };
  // Ordering by id before the limit makes the choice the same on each run and engine. A pattern
  // without a match throws here instead of failing later on an undefined row.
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
    // The brand is part of the tested text because a hit may come from it and not from the name.
    // The pattern has no closing word boundary, as the typed word may be just the start of a
    // longer one.
    for (const p of brakes.data) assert.match(`${p.name} ${p.brand?.name}`, /\bbrake/i);

    // The second word is unfinished, so the hit on Filter depends on prefix matching.
    const twoWords = await search('Oil filt');
    assert.ok(twoWords.data.length > 0);
    for (const p of twoWords.data) assert.match(p.name, /\bOil Filter\b/);

    // The brand is Lemförder; a search typed without the umlaut finds it.
    const lemforder = await search('lemforder');
    assert.ok(lemforder.data.length > 0);
    assert.ok(lemforder.data.every((p: Json) => p.brand.name === 'Lemförder'));
  });

  it('finds a SKU typed in another case, without its dash or with spaces, and ranks it first', async () => {
    // A SKU of the form BP-10005 is typed below as it is, as bp10005 and as ' bp 10005 '. It has
    // to come first each time, not merely be found.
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
    // The pattern asks for a number with at least two spaces, so the compact form differs from the
    // stored one in more than one place.
    const product = await pick('oem_number', '% % %');
    const compact = product.oem_number.replaceAll(' ', '').toLowerCase();
    assert.equal((await search(compact)).data[0]?.id, product.id);

    const prefix = compact.slice(0, 6);
    const byPrefix = await search(prefix);
    assert.ok(byPrefix.data.some((p: Json) => p.id === product.id));
    // Brings both codes to the form of the prefix, without spaces or dashes and in lower case. The
    // hits kept here stay in the order of the answer, so comparing them with its front shows that
    // no name hit stands between or before them.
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
    // Two pages of seven must equal the first 14 entries of one long page: a part on both pages or
    // on neither would shift the ids.
    assert.deepEqual(
      [...first.data, ...second.data].map((p: Json) => p.id),
      all.data.slice(0, 14).map((p: Json) => p.id),
    );
  });

  // The number of letters sets how many typos are forgiven. raidator has one swap in eight letters
  // and is found, raidatro has two in eight and is not, while haedlihgt has two in nine and is.
  // Category and brand words are checked on the part's own fields, as its name need not contain
  // them.
  it('forgives a shopper: word forms, typos as long words allow, synonyms, category and brand words, any order', async () => {
    const named = (pattern: RegExp) => (p: Json) => pattern.test(p.name);
    // Each text, and what every part of its first page has (null: nothing is found).
    const cases: [string, ((p: Json) => boolean) | null][] = [
      ['oil filters', named(/\bOil Filter\b/)],
      ['brakes pads', named(/\bBrake Pad\b/)],
      ['batteries', named(/\bBattery\b/)],
      ['wipers', (p) => p.category.slug === 'wipers'],
      ['bosch brake pad', (p) => p.brand.name === 'Bosch' && /\bBrake Pad\b/.test(p.name)],
      ['pad brake', named(/\bBrake Pad\b/)],
      // typos: none in 4 letters, one from 5, two from 9, none in a word with a digit; a swap is one
      ['pmup', null],
      ['brkae pad', named(/\bBrake Pad\b/)],
      ['raidator', named(/\bRadiator\b/)],
      ['raidatro', null],
      ['haedlihgt', named(/\bHeadlight\b/)],
      ['rav44', null],
      // the trade's other words, and words joined or split
      ['headlamp', named(/\bHeadlight\b/)],
      ['break pad', named(/\bBrake Pad\b/)],
      ['o2 sensor', named(/\bOxygen Sensor\b/)],
      ['dpf', named(/\bDiesel Particulate Filter\b/)],
      ['sparkplugs', named(/\bSpark Plug\b/)],
      ['head light bulb', named(/\bHeadlight Bulb\b/)],
      ['zzzzz', null],
      ['BP-19717', null],
    ];
    // null demands an empty answer. For the other texts a hit is required before the condition is
    // checked, because a loop over no parts would pass.
    for (const [q, every] of cases) {
      const found = await search(q, '&per_page=100');
      if (every === null) assert.deepEqual(found.data, [], q);
      else {
        assert.ok(found.data.length > 0, q);
        for (const p of found.data) assert.ok(every(p), `${q}: ${p.name} (${p.brand?.name}, ${p.category.slug})`);
      }
    }
  });

  it('ranks words as typed above words they start and typos below both', async () => {
    // Every name holds "for": the parts for a Ford, which it starts, are what it tells apart.
    const [ford] = (await search('for')).data;
    const fits = (await call(server, 'GET', `/products/${ford.slug}`)).body.compatibilities;
    assert.ok(fits.some((c: Json) => c.car_model.make.name === 'Ford'));
    // "right" is a typo of "light": every part that says Light comes before the first that does not.
    const names = (await search('light', '&per_page=100')).data.map((p: Json) => p.name);
    // findIndex() gives -1 when every name says Light and 0 when the first does not, so the check
    // for more than 0 requires both kinds with Light in front.
    const firstOther = names.findIndex((name: string) => !/\bLight\b/.test(name));
    assert.ok(firstOther > 0, 'both kinds are found');
    assert.ok(
      names.slice(firstOther).every((name: string) => !/\bLight\b/.test(name)),
      names.join(', '),
    );
    // "rotor" is a brake disc; the motors a typo away come after every disc.
    const rotor = (await search('rotor', '&per_page=100')).data.map((p: Json) => p.name);
    assert.match(rotor[0], /\bBrake Disc\b/);
    // If no motor were found, findIndex() would give -1 and the comparison would fail, so the test
    // also requires that the motors are among the hits.
    assert.ok(rotor.findLastIndex((n: string) => /Disc/.test(n)) < rotor.findIndex((n: string) => /Motor/.test(n)));
  });

  it('finds the parts that fit a vehicle named in the text, not only those named for it', async () => {
    const found = await search('hyundai i30 clutch kit', '&per_page=100');
    assert.ok(
      found.data.some((p: Json) => !/i30/.test(p.name)),
      'some are named for another model',
    );
    // Each hit must be a clutch kit and must list an i30 among its vehicles. The vehicles are read
    // from the full record because the name may mention another model.
    for (const part of found.data) {
      assert.match(part.name, /\bClutch Kit\b/);
      const record = (await call(server, 'GET', `/products/${part.slug}`)).body;
      assert.ok(
        record.compatibilities.some((c: Json) => c.car_model.name === 'i30'),
        part.name,
      );
    }
  });

  it("finds a part first by a number it replaced, and lists an exact number's analogues next", async () => {
    const former = await server.db.query
      .selectFrom('product_former_numbers')
      .select(['product_id', 'number'])
      .orderBy('product_id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The old number is tried as stored and in a compact lower-case form, and the part that
    // replaced it must lead both times.
    for (const typed of [former.number, former.number.toLowerCase().replace(/[\s-]/g, '')])
      assert.equal((await search(typed)).data[0]?.id, former.product_id, typed);
    const record = (await call(server, 'GET', `/products/${former.product_id}`)).body;
    assert.ok(record.former_numbers.includes(former.number));

    const { product_id: id } = await server.db.query
      .selectFrom('product_analogues')
      .select('product_id')
      .orderBy('product_id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const part = (await call(server, 'GET', `/products/${id}`)).body;
    // With two analogues, the first three ids must be the part itself and then both, in the order
    // its record lists them. The default page has to be long enough to hold them.
    const found = (await search(part.sku)).data.map((p: Json) => p.id);
    const analogues = part.analogues.map((a: Json) => a.id);
    assert.deepEqual(found.slice(0, 1 + analogues.length), [id, ...analogues]);
  });

  it('counts and pages every match, with the category and the vehicle applied to all of them', async () => {
    // Every name holds "for": the whole catalogue matches.
    const seen = new Set<number>();
    // A page with fewer than 100 parts ends the loop. As 2000 fills 20 pages exactly, the
    // twenty-first comes back empty and is the one that stops it.
    for (let page = 1; ; page++) {
      const answer = await search('for', `&per_page=100&page=${page}`);
      assert.equal(answer.meta.total, 2000);
      for (const p of answer.data) seen.add(p.id);
      if (answer.data.length < 100) break;
    }
    // The set drops repeated ids, so it reaches 2000 only when the pages neither repeat a part nor
    // leave one out.
    assert.equal(seen.size, 2000);
    const [model] = (await call(server, 'GET', '/makes/1/models')).body;
    // Counted as distinct products because a part can have several rows for one model, one for
    // each generation. Number() is applied below since some database drivers return counts as
    // strings.
    const { n: fitting } = await server.db.query
      .selectFrom('compatibilities')
      .select((eb) => eb.fn.count<number>('product_id').distinct().as('n'))
      .where('car_model_id', '=', model.id)
      .executeTakeFirstOrThrow();
    assert.equal((await search('for', `&car_model_id=${model.id}`)).meta.total, Number(fitting));
    const { n: brakes } = await server.db.query
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('category_id', '=', 1)
      .executeTakeFirstOrThrow();
    assert.equal((await search('for', '&category=1')).meta.total, Number(brakes));
  });

  // An offer depends on the filters: brke pads leads to brake pads in the whole catalogue and
  // under brakes, but under wipers that text finds nothing either, so none is made.
  it('offers the closest text that finds something when one finds nothing, under the same filters', async () => {
    for (const [q, filters, meant] of [
      // a typo past what a search forgives (none in 4 letters), corrected
      ['brke pads', '', 'brake pads'],
      ['brke pads', '&category=brakes', 'brake pads'],
      // a word that is nothing of the catalogue, left out
      ['garden hose', '', 'hose'],
      ['brake pads tesla', '', 'brake pads'],
      // nothing to offer: the words find nothing together, or nothing at all, or not under the filters
      ['brke pads', '&category=wipers', undefined],
      ['zzzzz', '', undefined],
      ['BP-19717', '', undefined],
      ['oil caliper', '', undefined],
    ] as const) {
      const { meta } = await search(q, filters);
      assert.equal(meta.total, 0, q);
      assert.equal(meta.did_you_mean, meant, `${q}${filters}`);
      // The offered text is searched with the same filters, so an offer that leads to another
      // empty page fails the test.
      if (meant) assert.ok((await search(meant, filters)).meta.total > 0, meant);
    }
    // A key that is absent from the JSON reads as undefined, which is also how the cases without
    // an offer are written above.
    assert.equal((await search('brake pads')).meta.did_you_mean, undefined, 'only when nothing is found');
  });

  it('suggests parts by their number, categories, brands and name phrases while a text is typed', async () => {
    // Each call also checks the limit of eight suggestions, so the tests below need not repeat it.
    const suggest = async (q: string) => {
      const answer = await call(server, 'GET', `/products/suggest?q=${encodeURIComponent(q)}`);
      assertJsonAnswer(answer);
      assert.ok(answer.body.data.length <= 8, q);
      return answer.body.data as { kind: string; text: string; slug?: string }[];
    };
    const texts = (list: { text: string }[]) => list.map((s) => s.text);
    const ofKind = async (q: string, kind: string) => texts((await suggest(q)).filter((s) => s.kind === kind));

    const brak = await suggest('brak');
    assert.deepEqual(brak[0], { kind: 'category', text: 'Brakes', slug: 'brakes' });
    assert.ok(texts(brak).includes('brake pad set'), texts(brak).join(', '));
    // Phrases the text starts come before those it is inside of.
    const queries = brak.filter((s) => s.kind === 'query').map((s) => s.text.startsWith('brake'));
    assert.deepEqual(
      queries,
      [...queries].sort((a, b) => Number(b) - Number(a)),
    );
    assert.ok((await ofKind('brkae pa', 'query')).includes('brake pad set'), 'a typo in a finished word');
    assert.deepEqual((await ofKind('oil f', 'query'))[0], 'oil filter', 'the first letter of the last word');
    assert.deepEqual(await ofKind('bos', 'brand'), ['Bosch']);
    assert.deepEqual(await ofKind('febi bil', 'brand'), ['Febi Bilstein']);
    assert.deepEqual(await ofKind('fil', 'category'), ['Filters']);

    // The typed SKU is in lower case, and the part's name comes back as the text, so the first
    // suggestion was found by number and not by its wording.
    const pads = (await call(server, 'GET', '/products/6')).body;
    assert.deepEqual((await suggest(pads.sku.toLowerCase()))[0], { kind: 'product', text: pads.name, slug: pads.slug });
    // One letter brings no suggestions, with or without spaces around it, and percent signs must
    // not act as a pattern that matches everything.
    for (const q of ['b', ' b ', 'zzzz', '%%']) assert.deepEqual(await suggest(q), [], q);
    // Whatever is offered finds something when chosen.
    for (const q of ['brak', 'oil f', 'golf', 'spark p']) {
      for (const offered of await suggest(q)) {
        if (offered.kind === 'product') continue;
        const found = await search(offered.text);
        assert.ok(found.meta.total > 0, `${q}: ${offered.text}`);
      }
    }
    assertRefusal(await call(server, 'GET', '/products/suggest'), 422);
    // One letter above the limit: the text of 200 letters among HOSTILE_TEXTS is accepted by the
    // same route.
    assertRefusal(await call(server, 'GET', `/products/suggest?q=${'a'.repeat(201)}`), 422);
  });

  it('treats any text as words: quotes, operators and symbols never fail', async () => {
    for (const q of HOSTILE_TEXTS) {
      // The result is not needed, as search() itself fails on any status but 200.
      await search(q);
      assertJsonAnswer(await call(server, 'GET', `/products/suggest?q=${encodeURIComponent(q)}`));
    }
    // The words inside stay searchable.
    assert.ok((await search('"brake')).data.length > 0);
    assert.ok((await search('(brake*)')).data.length > 0);
    assert.ok((await search('ＢＲＡＫＥ')).data.length > 0, 'full-width letters are folded');
  });

  it('finds the same ids in the same order on this engine as on SQLite, for every text', async (t) => {
    // The engine under test against an in-memory SQLite shop of the same seed.
    const reference = await startServer({ db: await openDatabase(':memory:').then(seeded) });
    t.after(() => reference.close());
    const shopper = shopperTexts();
    // The texts are drawn from the tested server's own catalogue, so they name parts that exist
    // there and, with the same seed, in the reference.
    const { names, skus, oems, other } = await searchQueries(server.db);
    const typed = ['brake', 'Oil filt', 'lemforder', 'filter', 'bp 1000', 'bp-10005', '8s2660', ...HOSTILE_TEXTS];
    const pages = ['', '&per_page=100', '&per_page=100&page=5'];
    for (const q of [...names, ...skus, ...oems, ...other, ...typed, ...shopper]) {
      // Shopper texts are compared on the default page alone; the others also on a page of 100 and
      // on the fifth such page, which reaches past the best matches.
      for (const page of shopper.includes(q) ? pages.slice(0, 1) : pages) {
        const path = `/products/search?q=${encodeURIComponent(q)}${page}`;
        const [tested, expected] = await Promise.all([call(server, 'GET', path), call(reference, 'GET', path)]);
        // The raw text is compared, so totals, prices and the order of keys must agree along with
        // the ids.
        assert.equal(tested.text, expected.text, `${JSON.stringify(q)}${page}`);
      }
    }
  });
});

describe('products for a vehicle', () => {
  let server: TestServer;
  /** A model with generations: the first ended, the last maybe still built; one of another model. */
  let modelId: number;
  let generations: { id: number; year_from: number; year_to: number | null }[];
  let foreign: number;
  /** A part of the model's whose vehicles were taken away: it lists none. */
  const UNLISTED = 3;

  // The order matters: the model is read from the part's rows before they are deleted, since none
  // would be left to tell it, and the server starts only when the data has its final form.
  before(async () => {
    const database = await openTestDatabase();
    await seedCatalogue(database.db);
    const { query } = database.db;
    const [ofModel] = await query
      .selectFrom('compatibilities')
      .select('car_model_id')
      .where('product_id', '=', UNLISTED)
      .execute();
    modelId = ofModel!.car_model_id;
    await query.deleteFrom('compatibilities').where('product_id', '=', UNLISTED).execute();
    generations = await query
      .selectFrom('car_generations')
      .select(['id', 'year_from', 'year_to'])
      .where('car_model_id', '=', modelId)
      .orderBy('year_from')
      .execute();
    // The cases below use the year after the first generation's end, so that generation must have
    // one; sorting by year_from makes it the oldest.
    assert.ok(generations.length >= 2 && generations[0]!.year_to !== null);
    // A generation that exists but belongs to another model. Asked for together with modelId, it
    // must not be taken for one of that model's.
    foreign = (
      await query
        .selectFrom('car_generations')
        .select('id')
        .where('car_model_id', '<>', modelId)
        .executeTakeFirstOrThrow()
    ).id;
    server = await startServer({}, database);
  });
  after(() => server.close());

  /** The vehicles worth asking for, as parameters with the given prefix, and as the oracle takes them. */
  const vehicles = (): [Record<string, number>, FitVehicle][] => {
    // Read when a test calls this, because before() fills in the model and its generations after
    // the suite's body has run.
    const [first] = generations;
    // The cases are the model alone, the first year of its oldest generation, the year after that
    // generation ended, the earliest year the routes accept, a generation of the model and one of
    // another model. The year after the end may still fit through a later generation, which the
    // oracle decides.
    return [
      [{ model_id: modelId }, { modelId }],
      [
        { model_id: modelId, year: first!.year_from },
        { modelId, year: first!.year_from },
      ],
      [
        { model_id: modelId, year: first!.year_to! + 1 },
        { modelId, year: first!.year_to! + 1 },
      ],
      [
        { model_id: modelId, year: 1950 },
        { modelId, year: 1950 },
      ],
      [
        { model_id: modelId, generation_id: first!.id },
        { modelId, generationId: first!.id },
      ],
      [
        { model_id: modelId, generation_id: foreign },
        { modelId, generationId: foreign },
      ],
    ];
  };
  // Turns { model_id: 4, year: 2015 } with the prefix car into car_model_id=4&car_year=2015, so
  // one set of vehicles serves both the narrowing and the marking parameters.
  const query = (prefix: 'car' | 'fit', params: Record<string, number>) =>
    Object.entries(params)
      .map(([key, value]) => `${prefix}_${key}=${value}`)
      .join('&');

  it('narrows lists, searches and the popular parts to a model year or generation', async () => {
    for (const [params, vehicle] of vehicles()) {
      const label = JSON.stringify(vehicle);
      // The oracle gives the ids that fit, and the answers are checked against this set instead of
      // against each other.
      const fitting = await partsFitting(server.db, vehicle);
      const listed = await call(server, 'GET', `/products?${query('car', params)}&per_page=100`);
      assertProductPage(listed);
      // The total is compared with the full set, while the parts below are only those of the first
      // page of 100.
      assert.equal(listed.body.meta.total, fitting.size, label);
      assert.ok(
        listed.body.data.every((p: Json) => fitting.has(p.id)),
        label,
      );

      // with a text, filters, an order and facets: the facets count within the vehicle
      const searched = await call(
        server,
        'GET',
        `/products/search?q=filter&${query('car', params)}&in_stock=1&sort=price_asc&facets=1&per_page=100`,
      );
      assert.equal(searched.status, 200, searched.text);
      const { data, meta } = searched.body;
      assert.ok(
        data.every((p: Json) => fitting.has(p.id) && p.stock > 0 && /filter/i.test(p.name)),
        label,
      );
      const prices = data.map((p: Json) => Number(p.price));
      // Sorting a copy and comparing keeps the answer's own sequence intact; equal prices pass in
      // either order.
      assert.deepEqual(
        prices,
        [...prices].sort((a, b) => a - b),
        label,
      );
      // Each part has one brand and no brand filter is set, so the counts must add up to the
      // total. A facet that counted outside the vehicle would exceed it.
      assert.equal(
        meta.facets.brands.reduce((sum: number, brand: Json) => sum + brand.count, 0),
        meta.total,
        label,
      );

      const popular = await call(server, 'GET', `/products/popular?${query('car', params)}`);
      assert.equal(popular.status, 200, popular.text);
      assert.ok(popular.body.length <= 10);
      assert.ok(
        popular.body.every((p: Json) => fitting.has(p.id) && p.stock > 0),
        label,
      );
      // The negated length is true for an empty set, so the popular parts must be empty exactly
      // when nothing fits the vehicle.
      assert.equal(popular.body.length === 0, ![...fitting].length, label);
    }
  });

  it('marks each part against a vehicle without narrowing, and leaves a part that lists no vehicles unmarked', async () => {
    const plain = await call(server, 'GET', '/products?per_page=100');
    assert.ok(plain.body.data.some((p: Json) => p.id === UNLISTED));
    assert.ok(plain.body.data.every((p: Json) => !('fits' in p)));
    for (const [params, vehicle] of vehicles()) {
      const label = JSON.stringify(vehicle);
      const fitting = await partsFitting(server.db, vehicle);
      // Pairs each id with the mark it should have. The part without vehicles gets undefined and
      // not false, since nothing is known about its fit.
      const marks = (parts: Json[]) =>
        parts.map((p) => [p.id, p.id === UNLISTED ? undefined : fitting.has(p.id)] as const);
      const marked = await call(server, 'GET', `/products?${query('fit', params)}&per_page=100`);
      // The ids are those of the plain list, so the marking parameters must neither drop a part
      // nor move one.
      assert.deepEqual(
        marked.body.data.map((p: Json) => [p.id, p.fits]),
        marks(plain.body.data),
        label,
      );
      assert.ok(!('fits' in marked.body.data.find((p: Json) => p.id === UNLISTED)), label);
      for (const path of ['/products/search?q=brake&', '/products/popular?']) {
        const parts = (await call(server, 'GET', `${path}${query('fit', params)}`)).body;
        // A search wraps its parts in data, while the popular parts come as a bare array.
        const list = parts.data ?? parts;
        assert.ok(list.length > 0, `${path} ${label}`);
        // The expected marks are built from the ids just received, so this checks the marks and
        // not which parts are listed.
        assert.deepEqual(
          list.map((p: Json) => [p.id, p.fits]),
          marks(list),
          `${path} ${label}`,
        );
      }
    }
  });

  it('marks a product, each of its vehicles and its analogues', async () => {
    const [first] = generations;
    // Joins analogues with vehicles to get a part that has both and lists the model asked for, so
    // the loops below have entries to check.
    const withAnalogues = await server.db.query
      .selectFrom('product_analogues as a')
      .innerJoin('compatibilities as c', 'c.product_id', 'a.product_id')
      .select('a.product_id')
      .where('c.car_model_id', '=', modelId)
      .executeTakeFirstOrThrow();
    for (const [params, vehicle] of vehicles()) {
      const label = JSON.stringify(vehicle);
      const fitting = await partsFitting(server.db, vehicle);
      const answer = await call(server, 'GET', `/products/${withAnalogues.product_id}?${query('fit', params)}`);
      assertJsonAnswer(answer);
      const product = answer.body;
      assert.equal(product.fits, fitting.has(product.id), label);
      for (const entry of product.compatibilities) {
        const generation = entry.car_generation;
        // An entry fits when its model matches and its generation does too. An entry without a
        // generation covers the whole model, except when the requested generation belongs to
        // another model. Years are inclusive at both ends and a missing end counts as open: 2012
        // to 2018 fits 2018 but not 2019.
        const expected =
          entry.car_model.id === modelId &&
          (vehicle.generationId === foreign
            ? false
            : generation === null ||
              (vehicle.generationId !== undefined
                ? generation.id === vehicle.generationId
                : vehicle.year === undefined ||
                  (generation.year_from <= vehicle.year && (generation.year_to ?? Infinity) >= vehicle.year)));
        assert.equal(entry.fits, expected, `${label} ${JSON.stringify(entry)}`);
      }
      assert.ok(product.analogues.length > 0);
      for (const analogue of product.analogues) assert.equal(analogue.fits, fitting.has(analogue.id), label);
    }
    const unmarked = (await call(server, 'GET', `/products/${withAnalogues.product_id}`)).body;
    assert.ok(!('fits' in unmarked) && unmarked.compatibilities.every((entry: Json) => !('fits' in entry)));
    // With no vehicles listed the record has no mark at all, even though the part fitted this
    // model before its rows were removed.
    const unlisted = await call(
      server,
      'GET',
      `/products/${UNLISTED}?fit_model_id=${modelId}&fit_year=${first!.year_from}`,
    );
    assert.deepEqual([unlisted.body.compatibilities, 'fits' in unlisted.body], [[], false]);
  });

  it('refuses a year or generation without a model, both together, or a year out of range, with 422', async () => {
    const paths = ['/products', '/products/search?q=brake', '/products/popular', '/products/1'];
    // Each case gives the parameters, the one field that must be blamed and a pattern for its
    // message. The pattern /./ accepts any message that is not empty, where the wording is not the
    // point.
    const cases: [string, string, RegExp][] = [
      ['car_year=2015', 'car_year', /requires car model id/],
      ['car_generation_id=1', 'car_generation_id', /requires car model id/],
      [
        `car_model_id=${modelId}&car_year=2015&car_generation_id=1`,
        'car_generation_id',
        /cannot be combined with car year/,
      ],
      [`car_model_id=${modelId}&car_year=1949`, 'car_year', /./],
      ['fit_year=2015', 'fit_year', /requires fit model id/],
      ['fit_generation_id=1', 'fit_generation_id', /requires fit model id/],
      [
        `fit_model_id=${modelId}&fit_year=2015&fit_generation_id=1`,
        'fit_generation_id',
        /cannot be combined with fit year/,
      ],
      [`fit_model_id=${modelId}&fit_year=2101`, 'fit_year', /./],
      ['fit_model_id=0', 'fit_model_id', /./],
    ];
    for (const path of paths) {
      for (const [params, field, message] of cases) {
        // the product page takes only the marking
        if (path === '/products/1' && params.startsWith('car_')) continue;
        const answer = await call(server, 'GET', `${path}${path.includes('?') ? '&' : '?'}${params}`);
        assertRefusal(answer, 422);
        // The list of keys must hold this field alone: when year and generation come together, the
        // error belongs to the generation and the year is not reported as well.
        assert.deepEqual(Object.keys(answer.body.errors), [field], `${path} ${params}`);
        assert.match(answer.body.errors[field][0], message, `${path} ${params}`);
      }
    }
  });
});
