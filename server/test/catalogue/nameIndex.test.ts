import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { searchQueries } from '../../bench/searchQueries.ts';
import { createCatalogue } from '../../src/catalogue/catalogue.ts';
import { seedCatalogue } from '../../src/seed/seed.ts';
import { createSearch, type Search } from '../../src/catalogue/search.ts';
import { openTestDatabase, type TestDatabase } from '../helpers.ts';

// Large enough that common words have more matches than an answer takes (500 and the part-number
// allowance), so the first-hits cut and the seeking through long lists are both exercised.
const PARTS = 20_000;

describe('name words in memory', () => {
  let database: TestDatabase;
  let inMemory: Search;
  let engineOnly: Search;

  before(async () => {
    database = await openTestDatabase();
    await seedCatalogue(database.db, { parts: PARTS });
    const catalogue = createCatalogue(database.db);
    inMemory = createSearch(database.db, catalogue);
    engineOnly = createSearch(database.db, catalogue, { wordsInMemory: false });
    await inMemory.indexed;
  });
  after(() => database.drop());

  it("answers every text exactly as the engine's own name index does", async () => {
    const { names, skus, oems, other } = await searchQueries(database.db);
    const edges = [
      // two-letter prefixes stand for many words; one letter is a whole word only
      'br',
      'se',
      'b',
      'a',
      'x',
      // words cut to their first 8 letters, plurals, repeated words, accents and full-width letters
      'alternators',
      'brakes',
      'golf golf',
      'lemförder',
      'LEMFÖRDER arm',
      'ＢＲＡＫＥ',
      'brak pad',
      'ceram brak fr',
      'filter for',
      'h7',
      // no part has every word, or no word at all
      'brake zzzz',
      'zzzz',
      '#0',
      '#1 brake',
      'NEAR(brake pad, 2)',
      '"brake',
      '% _',
    ];
    for (const text of [...names, ...skus, ...oems, ...other, ...edges]) {
      for (const paging of [
        { page: 1, perPage: 24, offset: 0 },
        { page: 5, perPage: 100, offset: 400 },
      ]) {
        const [got, expected] = await Promise.all([inMemory(text, paging), engineOnly(text, paging)]);
        assert.deepEqual(got, expected, `${JSON.stringify(text)} page ${paging.page}`);
      }
    }
  });

  it('keeps a narrowing filter on the hits found in memory', async () => {
    const paging = { page: 1, perPage: 100, offset: 0 };
    const { category_id: categoryId } = await database.db.query
      .selectFrom('products')
      .select('category_id')
      .where('name', 'like', '%Brake Disc%')
      .executeTakeFirstOrThrow();
    const [got, expected] = await Promise.all([
      inMemory('brake', paging, { categoryId }),
      engineOnly('brake', paging, { categoryId }),
    ]);
    assert.ok(got.data.length > 0);
    assert.deepEqual(got, expected);
  });
});
