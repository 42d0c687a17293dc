import fc from 'fast-check';

import {
  answer,
  memberOf,
  objectList,
  optionalObjectList,
  scripted,
  shop,
  valueOf,
} from '../../../test/hostileAnswers';
import { asked, readerProperty } from '../../../test/readerProperty';
import { decodeJson, isAbsent, isJsonObject, textForm, type JsonObject, type JsonValue } from '../json';
import {
  getCategories,
  getPopularProducts,
  getProduct,
  getProducts,
  getSuggestions,
  readProductSummary,
} from './catalogue';

// Home's two reads: each fails unless its answer is a list; every category entry is a tile, while one popular
// entry that is not a product fails the list.
readerProperty('GET /categories gives a tile for every entry of a list', {
  cases: answer(shop.categories),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/categories', scripted(c)),
  read: () => getCategories(),
  shape: (categories) => categories.length,
  expected: (c) => {
    const list = valueOf(c);
    const requests = asked('/categories', c);
    return Array.isArray(list) ? { failed: false, value: list.length, requests } : { failed: true, requests };
  },
});

readerProperty('GET /products/popular gives a card for every product of a list of products', {
  cases: answer(shop.products),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/products/popular', scripted(c)),
  read: () => getPopularProducts(),
  shape: (products) => products.length,
  expected: (c) => {
    const products = objectList(valueOf(c));
    const requests = asked('/products/popular', c);
    return products ? { failed: false, value: products.length, requests } : { failed: true, requests };
  },
});

// The Catalog's list: the products of "data", none when it is absent; any other shape fails.
readerProperty('GET /products gives the products under "data"', {
  cases: answer(shop.productPage),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/products', scripted(c)),
  read: () => getProducts(),
  shape: (page) => page.items.length,
  expected: (c) => {
    const page = valueOf(c);
    const products = isJsonObject(page) ? optionalObjectList(memberOf(page, 'data')) : undefined;
    const requests = asked('/products', c);
    return products ? { failed: false, value: products.length, requests } : { failed: true, requests };
  },
});

/** The kinds of the entries a suggestion answer keeps: a known kind with text, and a slug where one is needed. */
function keptKinds(entries: JsonValue[]): string[] {
  const filled = (value: JsonValue | undefined) => !isAbsent(value) && textForm(value) !== '';
  return entries.flatMap((entry) => {
    if (!isJsonObject(entry) || typeof entry.kind !== 'string' || !filled(entry.text)) return [];
    const { kind } = entry;
    if (kind === 'brand' || kind === 'query') return [kind];
    return (kind === 'product' || kind === 'category') && filled(entry.slug) ? [kind] : [];
  });
}

readerProperty('GET /products/suggest gives the entries it can use, in order', {
  cases: answer(shop.suggestions),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/products/suggest', scripted(c)),
  read: () => getSuggestions('br'),
  shape: (suggestions) => suggestions.map((suggestion) => suggestion.kind),
  expected: (c) => {
    const data = memberOf(valueOf(c), 'data');
    const requests = asked('/products/suggest', c);
    if (!isJsonObject(valueOf(c))) return { failed: true, requests };
    if (isAbsent(data)) return { failed: false, value: [], requests };
    return Array.isArray(data) ? { failed: false, value: keptKinds(data), requests } : { failed: true, requests };
  },
});

/** The record a product page is opened with, as a list answer hands it over (any members, any values). */
const openedWith = shop.product.map((text): JsonObject => {
  try {
    const record = decodeJson(text);
    return isJsonObject(record) ? record : {};
  } catch {
    return {}; // nested too deep to be a record of any answer
  }
});

/**
 * The one path the page may read: its key (the slug, else the id, else empty) as a single segment. A key that
 * cannot be one (a "." or ".." that URLs resolve, or text that is not well-formed Unicode) names no product:
 * none, and nothing is requested.
 */
function detailPath(record: JsonObject): string | null {
  const key = !isAbsent(record.slug) ? textForm(record.slug) : !isAbsent(record.id) ? textForm(record.id) : '';
  if (key === '.' || key === '..') return null;
  try {
    return '/products/' + encodeURIComponent(key);
  } catch {
    return null; // a lone surrogate
  }
}

readerProperty('GET /products/{key} asks for the key of the record opened, and gives the product, or none', {
  cases: fc.record({ record: openedWith, detail: answer(shop.productDetail) }),
  answers: (c) => [c.detail],
  script: (scriptedShop, c) => {
    const path = detailPath(c.record);
    if (path !== null) scriptedShop.on('GET', path, scripted(c.detail));
  },
  read: (c) => getProduct(readProductSummary(c.record).key),
  shape: (product) => (product === null ? 'none' : 'product'),
  expected: (c) => {
    const path = detailPath(c.record);
    // A path beyond the shop's 16 KiB of request head is refused before any script sees it.
    if (path === null) return { failed: false, value: 'none', requests: [] };
    if (path.length > 16_200) return { failed: true, requests: [] };
    const detail = valueOf(c.detail);
    const requests = asked(path, c.detail);
    if (detail === null) return { failed: false, value: 'none', requests };
    return isJsonObject(detail) ? { failed: false, value: 'product', requests } : { failed: true, requests };
  },
});
