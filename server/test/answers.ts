// Shape checks of the protocol's answers, shared by the route tests. Every answer of `call` is also
// checked against the OpenAPI document (contract.ts), so these only add what the document leaves open.
import assert from 'node:assert/strict';
import type { Answer, Json } from './helpers.ts';

/**
 * The status is compared first, with the raw text as message, so a failure shows what the server
 * answered.
 */
export function assertJsonAnswer(answer: Answer, status = 200): void {
  assert.equal(answer.status, status, answer.text);
  assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
  assert.notEqual(answer.body, undefined, 'a JSON body');
}

export function assertProductPage(answer: Answer): Json[] {
  assertJsonAnswer(answer);
  assert.ok(Array.isArray(answer.body.data));
  assert.deepEqual(Object.keys(answer.body.meta), ['page', 'per_page', 'total']);
  return answer.body.data;
}
