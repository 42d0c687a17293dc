/*
 * Two operators change the same product in turn, one of them then loses the role, and the log is
 * read back with the token of the one who keeps it. The full list is compared from the server's
 * first entry on, so the role grants of the setup are part of it. Later assertions pick entries
 * out of that list by position: another audited action before the reads would shift them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setRole } from '../../src/shop/roles.ts';
import {
  assertRefusal,
  call,
  productInStock,
  registerOperator,
  registerUser,
  startServer,
  type Json,
  type TestServer,
} from '../helpers.ts';

describe('the back office: audit log', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('lists entries newest first, by operator and by kind; names every operator, present or past', async () => {
    const olga = await registerOperator(server, 'Olga');
    const piet = await registerOperator(server, 'Piet');
    const customer = await registerUser(server, 'Customer');
    const part = await productInStock(server, 1);
    // Acts with the token of `who`, so the operator named in an entry comes from the session and
    // not from the body.
    const patch = (who: { token: string }, body: unknown) =>
      call(server, 'PATCH', `/admin/products/${part.id}`, { token: who.token, body });
    assert.equal((await patch(olga, { stock: 11 })).status, 200);
    // One request with two fields leaves two entries. In the newest-first list stock stands above
    // price.
    assert.equal((await patch(piet, { stock: 12, price: '1.23' })).status, 200);
    assert.equal((await patch(olga, { price: '2.34' })).status, 200);
    // Piet is no operator any more, but his entries still name him.
    await setRole(server.db, piet.email, 'customer');

    const list = async (query: string) => {
      const answer = await call(server, 'GET', `/admin/audit${query}`, { token: olga.token });
      assert.equal(answer.status, 200, answer.text);
      return answer.body;
    };
    const summary = (entry: Json) => [entry.operator?.name ?? null, entry.kind, entry.after];
    const all = await list('');
    assert.deepEqual(all.data.map(summary), [
      // granting (twice) and revoking by the command line
      [null, 'user.role', { role: 'customer' }],
      ['Olga', 'product.price', { price: '2.34' }],
      ['Piet', 'product.stock', { stock: 12 }],
      ['Piet', 'product.price', { price: '1.23' }],
      ['Olga', 'product.stock', { stock: 11 }],
      [null, 'user.role', { role: 'operator' }],
      [null, 'user.role', { role: 'operator' }],
    ]);
    assert.deepEqual(all.data[1].operator, { id: olga.user.id, name: 'Olga', email: olga.email });
    assert.equal(all.data[0].subject.label, piet.email);
    // Piet's entries are at positions 2 and 3; the stock changes, one by each operator, are at 2
    // and 4.
    assert.deepEqual((await list(`?operator_id=${piet.user.id}`)).data.map(summary), all.data.slice(2, 4).map(summary));
    assert.deepEqual((await list('?kind=product.stock')).data.map(summary), [all.data[2], all.data[4]].map(summary));
    // Both filters together leave one entry, Olga's change to 2.34 at position 1, and `total`
    // counts after filtering.
    const paged = await list(`?operator_id=${olga.user.id}&kind=product.price&per_page=1`);
    assert.deepEqual([paged.meta.total, paged.data[0].id], [1, all.data[1].id]);
    assertRefusal(await call(server, 'GET', '/admin/audit?kind=order', { token: olga.token }), 422);

    const operators = await call(server, 'GET', '/admin/operators', { token: olga.token });
    // Piet is listed although his role is customer by now.
    assert.deepEqual(operators.body, [
      { id: olga.user.id, name: 'Olga', email: olga.email },
      { id: piet.user.id, name: 'Piet', email: piet.email },
    ]);
    assert.ok(!operators.body.some((person: Json) => person.id === customer.user.id));
  });
});
