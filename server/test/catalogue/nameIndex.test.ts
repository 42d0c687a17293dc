import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { searchQueries, shopperTexts } from '../../bench/searchQueries.ts';
import { createCatalogue } from '../../src/catalogue/catalogue.ts';
import { seedCatalogue } from '../../src/seed/seed.ts';
import type { ProductFilter } from '../../src/catalogue/productFilter.ts';
import { createSearch, type ListOptions, type Search } from '../../src/catalogue/search.ts';
import { openTestDatabase, type TestDatabase } from '../helpers.ts';

// Large enough that common words have thousands of matches, so the seeking through long lists and
// the merges of words listed under several sources are exercised.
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

  it("answers every text exactly as the engine's own indexes do", async () => {
    const shopper = shopperTexts();
    const { names, skus, oems, other } = await searchQueries(database.db);
    const edges = [
      // two-letter prefixes stand for many words; one letter is a whole word only
      'br',
      'se',
      'b',
      'a',
      'x',
      // long words, forms, repeated words, accents and full-width letters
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
    for (const text of [...names, ...skus, ...oems, ...other, ...edges, ...shopper]) {
      for (const paging of [
        { page: 1, perPage: 24, offset: 0 },
        { page: 5, perPage: 100, offset: 400 },
      ]) {
        const [got, expected] = await Promise.all([inMemory.search(text, paging), engineOnly.search(text, paging)]);
        assert.deepEqual(got, expected, `${JSON.stringify(text)} page ${paging.page}`);
      }
    }
  });

  it('narrows, sorts and counts every match alike, and lists the catalogue alike', async () => {
    const paging = { page: 2, perPage: 50, offset: 50 };
    const { category_id: categoryId } = await database.db.query
      .selectFrom('products')
      .select('category_id')
      .where('name', 'like', '%Brake Disc%')
      .executeTakeFirstOrThrow();
    // Model 3's generations, the first of them ended, and one of another model.
    const generations = await database.db.query
      .selectFrom('car_generations')
      .select(['id', 'car_model_id', 'year_from'])
      .where('car_model_id', 'in', [3, 4])
      .orderBy('id')
      .execute();
    const [first] = generations.filter((g) => g.car_model_id === 3);
    const other = generations.find((g) => g.car_model_id === 4)!;
    const model = { modelId: 3 };
    const inYear = { modelId: 3, year: first!.year_from };
    const filters: ProductFilter[] = [
      {},
      { categoryId },
      { vehicles: [model] },
      { categoryId, vehicles: [model] },
      { vehicles: [inYear] },
      { vehicles: [{ modelId: 3, year: 1950 }] },
      { vehicles: [{ modelId: 3, generationId: first!.id }], inStock: true },
      { vehicles: [{ modelId: 3, generationId: other.id }] },
      { vehicles: [inYear, { modelId: 4, year: other.year_from }] },
      { categoryId: null },
      { brandIds: [1, 2], inStock: true },
      { priceMin: 2000, priceMax: 9000 },
    ];
    const options: ListOptions[] = [
      {},
      { sort: 'price_asc', facets: true, fit: inYear },
      { sort: 'popular', fit: { modelId: 3, generationId: first!.id } },
    ];
    // The vehicles the filters narrow to, or a generation of another model, which fits nothing.
    const empty = (filter: ProductFilter) =>
      filter.categoryId === null || filter.vehicles?.[0]?.generationId === other.id;
    for (const filter of filters) {
      for (const option of options) {
        const label = `${JSON.stringify(filter)} ${JSON.stringify(option)}`;
        for (const text of ['brake', 'for', 'bosch', 'rear']) {
          const [got, expected] = await Promise.all([
            inMemory.search(text, paging, filter, option),
            engineOnly.search(text, paging, filter, option),
          ]);
          assert.ok(
            empty(filter) === (got.meta.total === 0) || filter.vehicles?.[0]?.year === 1950,
            `${text} ${label}`,
          );
          assert.deepEqual(got, expected, `${text} ${label}`);
          // every seeded part lists a vehicle, so each is marked when a vehicle is asked for
          if (option.fit)
            assert.ok(
              got.data.every((part) => typeof part.fits === 'boolean'),
              `${text} ${label}`,
            );
        }
        assert.deepEqual(
          await inMemory.list(paging, filter, option),
          await engineOnly.list(paging, filter, option),
          label,
        );
      }
    }
  });
});
