// Shape checks of the protocol's answers, shared by the route tests.
import assert from 'node:assert/strict';
import type { Answer, Json } from './helpers.ts';

/**
 * Exactly two decimals and no sign: "12.50" passes, "12.5" and "-1.00" fail.
 */
const MONEY = /^\d+\.\d{2}$/;

/**
 * The status is compared first, with the raw text as message, so a failure shows what the server
 * answered.
 */
export function assertJsonAnswer(answer: Answer, status = 200): void {
  assert.equal(answer.status, status, answer.text);
  assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
  assert.notEqual(answer.body, undefined, 'a JSON body');
}

/**
 * oem_number and brand may be null but not absent; category must be an object. A numeric price
 * fails, because assert.match accepts only strings.
 */
export function assertSummary(product: Json): void {
  assert.equal(typeof product.id, 'number');
  assert.ok(Number.isInteger(product.id));
  for (const key of ['slug', 'name', 'sku']) assert.equal(typeof product[key], 'string', key);
  assert.ok(product.oem_number === null || typeof product.oem_number === 'string');
  assert.match(product.price, MONEY);
  assert.ok(Number.isInteger(product.stock) && product.stock >= 0);
  assert.ok(product.brand === null || (typeof product.brand.name === 'string' && Number.isInteger(product.brand.id)));
  assert.equal(typeof product.category.name, 'string');
}

/**
 * Strict deepEqual also fixes the order of the meta keys. An empty page passes.
 */
export function assertProductPage(answer: Answer): Json[] {
  assertJsonAnswer(answer);
  assert.ok(Array.isArray(answer.body.data));
  assert.deepEqual(Object.keys(answer.body.meta), ['page', 'per_page', 'total']);
  answer.body.data.forEach(assertSummary);
  return answer.body.data;
}
