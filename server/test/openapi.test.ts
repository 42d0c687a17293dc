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

  it('describes every API route with a summary and a schema for its success, and nothing else', () => {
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
      // JSON, but for the downloads: CSV files.
      const media = path.endsWith('/report') || path.endsWith('/admin/export') ? 'text/csv' : 'application/json';
      for (const status of success) assert.ok(operation.responses[status].content[media].schema, where);
      // Every route needs the database, which may be away.
      assert.ok(operation.responses['503']?.content['application/json'].schema, `${where} documents no 503`);
      // the server's own keyword stays out of the document
      assert.doesNotMatch(JSON.stringify(operation), /"plainText"/, where);
    }
  });

  it("gives signed-in routes the bearer scheme and their 401, the operator's their 403, and public ones no scheme", () => {
    const cart = document.paths['/api/v1/cart'].get;
    assert.deepEqual(cart.security, [{ bearer: [] }]);
    assert.ok(cart.responses['401']);
    const categories = document.paths['/api/v1/categories'].get;
    assert.deepEqual(categories.security, []);
    assert.equal(categories.responses['401'], undefined);
    assert.equal(cart.responses['403'], undefined);
    // The back office's routes are an operator's: a customer's token gets 403.
    for (const [path, method] of [
      ['/api/v1/admin/orders', 'get'],
      ['/api/v1/admin/orders/{id}/status', 'put'],
      ['/api/v1/admin/products/{id}', 'patch'],
    ] as const) {
      const operation = document.paths[path][method];
      assert.deepEqual(operation.security, [{ bearer: [] }], path);
      assert.ok(operation.responses['401'] && operation.responses['403'], path);
    }
  });

  it('takes the catalogue file as a text/csv body, and gives the downloads as text/csv', () => {
    const upload = document.paths['/api/v1/admin/imports'].post;
    assert.deepEqual(Object.keys(upload.requestBody.content), ['text/csv']);
    assert.deepEqual(
      upload.parameters.map((p: Json) => [p.name, p.in, p.required]),
      [['file_name', 'query', true]],
    );
    assert.ok(upload.responses['202'] && upload.responses['413'] && upload.responses['415']);
    for (const path of ['/api/v1/admin/imports/{id}/report', '/api/v1/admin/export'])
      assert.ok(document.paths[path].get.responses['200'].content['text/csv'], path);
  });

  it('gives both product lists their filters, orders and facets, and the suggestions their text', () => {
    const parameters = (path: string) =>
      Object.fromEntries(
        (document.paths[`/api/v1${path}`].get.parameters as Json[]).map((p) => [
          p.name,
          { ...p.schema, required: p.required },
        ]),
      );
    const shared = [
      'page',
      'per_page',
      'category',
      'car_model_id',
      'brand',
      'price_min',
      'price_max',
      'in_stock',
      'sort',
      'facets',
    ];
    assert.deepEqual(Object.keys(parameters('/products')), shared);
    assert.deepEqual(Object.keys(parameters('/products/search')), [...shared, 'q']);
    assert.deepEqual(parameters('/products').sort.enum, ['relevance', 'price_asc', 'price_desc', 'popular']);
    assert.equal(parameters('/products/suggest').q.required, true);
    const meta =
      document.paths['/api/v1/products/search'].get.responses['200'].content['application/json'].schema.properties.meta
        .properties;
    assert.deepEqual(Object.keys(meta), ['page', 'per_page', 'total', 'did_you_mean', 'facets']);
  });

  it('lets the answer check refuse a body or status the document does not give', async () => {
    const url = `${server.origin}/api/v1/categories`;
    // A correct answer must pass first; otherwise the rejections below could come from a helper
    // that refuses everything.
    await assertDocumented(server.origin, 'GET', url, 200, [{ id: 1, name: 'Brakes', slug: 'brakes' }]);
    // In turn: a required field missing, a field too many, an object in place of the list, and a
    // status this route does not document.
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
    // The counterpart of the line above: errors without a message are refused, so the message is
    // the part a 422 cannot lack.
    await assert.rejects(assertDocumented(server.origin, 'POST', cart, 422, { errors: {} }));
  });
});
