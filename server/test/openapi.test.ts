import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from './answers.ts';
import { assertDocumented } from './contract.ts';
import { call, startServer, type Json, type TestServer } from './helpers.ts';

describe('OpenAPI document', () => {
  let server: TestServer;
  let document: Json;
  before(async () => {
    server = await startServer();
    const answer = await call(server, 'GET', '/openapi.json');
    assertJsonAnswer(answer);
    document = answer.body;
  });
  after(() => server.close());

  it('describes every API route with a summary and a JSON schema for its success, and nothing else', () => {
    assert.equal(document.openapi, '3.1.0');
    const operations = Object.entries(document.paths as Record<string, Record<string, Json>>).flatMap(
      ([path, methods]) => Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    );
    assert.ok(operations.length >= 30, `${operations.length} operations`);
    const ids = new Set<string>();
    for (const { path, method, operation } of operations) {
      const where = `${method} ${path}`;
      assert.match(path, /^\/api\/v1\//, where);
      assert.notEqual(path, '/api/v1/openapi.json');
      assert.equal(typeof operation.summary, 'string', where);
      assert.ok(!ids.has(operation.operationId), `${where}: operationId ${operation.operationId} is taken`);
      ids.add(operation.operationId);
      const success = Object.keys(operation.responses).filter((status) => status.startsWith('2'));
      assert.ok(success.length > 0, `${where} documents no success`);
      for (const status of success) assert.ok(operation.responses[status].content['application/json'].schema, where);
      // Every route needs the database, which may be away.
      assert.ok(operation.responses['503']?.content['application/json'].schema, `${where} documents no 503`);
      // the server's own keyword stays out of the document
      assert.doesNotMatch(JSON.stringify(operation), /"plainText"/, where);
    }
  });

  it('gives signed-in routes the bearer scheme and their 401, and public ones no scheme', () => {
    const cart = document.paths['/api/v1/cart'].get;
    assert.deepEqual(cart.security, [{ bearer: [] }]);
    assert.ok(cart.responses['401']);
    const categories = document.paths['/api/v1/categories'].get;
    assert.deepEqual(categories.security, []);
    assert.equal(categories.responses['401'], undefined);
  });

  it('lets the answer check refuse a body or status the document does not give', async () => {
    const url = `${server.origin}/api/v1/categories`;
    await assertDocumented(server.origin, 'GET', url, 200, [{ id: 1, name: 'Brakes', slug: 'brakes' }]);
    for (const [status, body] of [
      [200, [{ id: 1, name: 'Brakes' }]],
      [200, [{ id: 1, name: 'Brakes', slug: 'brakes', extra: true }]],
      [200, { data: [] }],
      [404, { message: 'Not found.' }],
    ] as const) {
      await assert.rejects(assertDocumented(server.origin, 'GET', url, status, body), JSON.stringify(body));
    }
    // A 422 of a field lists it; one about no field (out of stock) has the message alone.
    const cart = `${server.origin}/api/v1/cart`;
    await assertDocumented(server.origin, 'POST', cart, 422, { message: 'This product is out of stock.' });
    await assert.rejects(assertDocumented(server.origin, 'POST', cart, 422, { errors: {} }));
  });
});
