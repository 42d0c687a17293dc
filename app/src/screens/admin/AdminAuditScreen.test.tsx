/*
 * Signs in an operator, opens the audit log on three scripted entries, and checks the wording of
 * the rows and then the queries that the two filters send.
 */
import { screen } from '@testing-library/react-native';

import { json } from '../../../../testkit/scriptedShop';
import { pick } from '../../../test/dropdown';
import { flush } from '../../../test/flush';
import { signedInOperator } from '../../../test/operator';
import { renderScreen } from '../../../test/renderScreen';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { AdminAuditScreen } from './AdminAuditScreen';

const shop = withScriptedShop();

const olga = { id: 2, name: 'Olga', email: 'olga@shop.test' };
/**
 * Each entry covers a different shape: a change with an operator, one with operator null, which
 * must read "Shop command", and a bulk import that has counts but neither before nor after.
 */
const entries = [
  {
    id: 3,
    at: '2025-01-15T08:00:00.000Z',
    operator: olga,
    kind: 'product.stock',
    subject: { type: 'product', id: 7, label: 'BP-001' },
    before: { stock: 4 },
    after: { stock: 0 },
    counts: null,
  },
  {
    id: 2,
    at: '2025-01-15T07:00:00.000Z',
    operator: null,
    kind: 'user.role',
    subject: { type: 'user', id: 2, label: 'olga@shop.test' },
    before: { role: 'customer' },
    after: { role: 'operator' },
    counts: null,
  },
  {
    id: 1,
    at: '2025-01-14T07:00:00.000Z',
    operator: olga,
    kind: 'catalogue.import',
    subject: { type: 'import', id: 1, label: 'parts.csv' },
    before: null,
    after: null,
    counts: { added: 3, updated: 5 },
  },
];

describe('the audit log', () => {
  it('shows who changed what from what to what, the command line and bulk counts included; filters by operator and kind', async () => {
    const registry = await signedInOperator(shop);
    shop.on('GET', '/admin/operators', json([olga]));
    shop.on('GET', '/admin/audit', json({ data: entries, meta: { page: 1, per_page: 20, total: 3 } }));
    renderScreen(AdminAuditScreen, { as: 'admin-audit', registry });
    await flush();
    for (const text of [
      'stock: 4 → stock: 0',
      'Shop command',
      'role: customer → role: operator',
      'added: 3, updated: 5',
      'Catalogue import',
      '2025-01-15 08:00 UTC',
    ])
      expect(screen.getByText(text)).toBeTruthy();

    await pick('Operator', 'Olga (olga@shop.test)');
    await pick('Kind of change', 'Price');
    // One read for the first render and one for each pick. The filters add up, so the second pick
    // keeps operator_id=2, and a filter left at its "all" choice is absent from the query, as the
    // first entry shows.
    expect(shop.requestsTo('/admin/audit').map((r) => r.rawQuery)).toEqual([
      'page=1',
      'operator_id=2&page=1',
      'operator_id=2&kind=product.price&page=1',
    ]);
  });
});
