/*
 * Starts a server and checks that GET /health answers exactly { status: 'ok' }, so an extra field
 * in the body would fail the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import { call, startServer, type TestServer } from '../helpers.ts';

describe('GET /health', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('GET /health', async () => {
    const answer = await call(server, 'GET', '/health');
    assertJsonAnswer(answer);
    assert.deepEqual(answer.body, { status: 'ok' });
  });
});
