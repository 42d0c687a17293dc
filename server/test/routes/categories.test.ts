/*
 * Starts one server for the suite, then checks that GET /categories returns an array of at least
 * 12 entries whose names are strings, and closes the server afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import { call, startServer, type TestServer } from '../helpers.ts';

describe('categories', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('GET /categories answers a bare array', async () => {
    const categories = await call(server, 'GET', '/categories');
    assertJsonAnswer(categories);
    assert.ok(categories.body.length >= 12);
    for (const category of categories.body) assert.equal(typeof category.name, 'string');
  });
});
