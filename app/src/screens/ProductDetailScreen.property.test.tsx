import { screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { answer, attempts, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { screenProperty } from '../../test/screenProperty';
import { decodeJson, isAbsent, isJsonObject, textForm, type JsonObject } from '../services/json';
import { ProductDetailScreen } from './ProductDetailScreen';

/** The record the page is opened with, as a list answer hands it over (any members, any values). */
const openedWith = shop.product.map((text): JsonObject => {
  try {
    const record = decodeJson(text);
    return isJsonObject(record) ? record : {};
  } catch {
    return {}; // nested too deep to be a record of any answer
  }
});

/**
 * The one path the page may read: its key (the slug, else the id, else empty) as a single segment. A key
 * that cannot be one (a "." or ".." that URLs resolve, or text that is not well-formed Unicode) names no
 * product, and nothing is requested.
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

screenProperty('ProductDetailScreen ends with the product it read, or "Product not found"', {
  screen: ProductDetailScreen,
  as: '/product',
  cases: fc.record({ record: openedWith, detail: answer(shop.productDetail) }),
  answers: (c) => [c.detail],
  params: (c) => ({ product: c.record }),
  script: (scriptedShop, c) => {
    const path = detailPath(c.record);
    if (path !== null) scriptedShop.on('GET', path, scripted(c.detail));
  },
  expected: (c) => {
    const path = detailPath(c.record);
    // A path beyond the shop's 16 KiB of request head is refused before any script sees it.
    if (path === null || path.length > 16_200) return { state: 'not found', paths: [], requests: 0 };
    const requests = attempts(c.detail);
    const state = isJsonObject(valueOf(c.detail)) ? 'product' : 'not found';
    return { state, paths: Array<string>(requests).fill(path), requests };
  },
  observe: (scriptedShop) => {
    const paths = scriptedShop.requests.map((request) => request.path);
    if (screen.queryByText('Product not found')) return { state: 'not found', paths };
    if (screen.queryByTestId('product-detail')) return { state: 'product', paths };
    return { state: 'loading', paths };
  },
});
