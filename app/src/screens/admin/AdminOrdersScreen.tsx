/*
 * Lists orders one page at a time, filtered by status and by search text. The status, the text and
 * the page number are the whole query: each change to them renders again and hands the new query
 * to the hook, whose result decides between spinner, failure, empty note and table. Whatever
 * narrows the list also goes back to page 1, while the pager changes the page alone.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useAdminOrders } from '../../hooks/useAdminOrders';
import { MONOSPACE } from '../../lib/monospace';
import { timeText } from '../../lib/timeText';
import { useAppNavigation } from '../../navigation/routes';
import { ORDER_STATUSES, type AdminOrderSummary } from '../../services/api/adminOrders';
import { themedStyles } from '../../theme/ThemeProvider';
import { AdminFrame } from '../../widgets/AdminFrame';
import { AdminSearch } from '../../widgets/AdminSearch';
import { AdminTable, type Column } from '../../widgets/AdminTable';
import { DropdownField } from '../../widgets/DropdownField';
import { EmptyNote } from '../../widgets/EmptyNote';
import { LoadFailure } from '../../widgets/LoadFailure';
import { PageSpinner } from '../../widgets/PageSpinner';
import { Pager } from '../../widgets/Pager';
import { StatusChip } from '../../widgets/StatusChip';
import { TextLink } from '../../widgets/TextLink';

/**
 * Each label is its status with the first letter raised, so 'shipped' is offered as "Shipped"
 * while the query keeps the lower-case value. The `!` relies on no status being empty.
 */
const STATUS_CHOICES = [
  { value: '', label: 'All statuses' },
  ...ORDER_STATUSES.map((status) => ({ value: status, label: status[0]!.toUpperCase() + status.slice(1) })),
];

/** Every shopper's orders, newest first: by status, searched by order number or e-mail, page by page. */
export function AdminOrdersScreen() {
  const styles = useStyles();
  const navigation = useAppNavigation();
  const [status, setStatus] = useState('');
  const [q, setQ] = useState('');
  const [page, setPage] = useState(1);
  const orders = useAdminOrders({ status, q, page });

  // Both updates land in one render, so the new text is not asked for with the old page number.
  // Without the reset, a search made on page 3 that finds 5 orders would ask for a page past the
  // end.
  const search = (text: string) => {
    setQ(text);
    setPage(1);
  };

  const columns: Column<AdminOrderSummary>[] = [
    {
      label: 'Order',
      flex: 2,
      // An order without an id has no page to open, so its number is plain text. Otherwise the
      // link has both an address and a press handler, and the two must lead to the same order.
      cell: ({ id, number }) =>
        id === undefined ? (
          <Text style={styles.number}>{number}</Text>
        ) : (
          <TextLink
            href={`/admin/orders/${id}`}
            onPress={() => navigation.navigate('admin-order', { id })}
            style={[styles.number, styles.link]}
          >
            {number}
          </TextLink>
        ),
    },
    { label: 'Placed', flex: 1.5, cell: ({ createdAt }) => <Text>{timeText(createdAt)}</Text> },
    {
      label: 'Customer',
      flex: 2,
      cell: ({ customer }) => (
        <View>
          <Text>{customer.name}</Text>
          <Text style={styles.secondary}>{customer.email}</Text>
        </View>
      ),
    },
    { label: 'Status', cell: (order) => <StatusChip status={order.status} /> },
    { label: 'Items', flex: 0.6, cell: ({ itemCount }) => <Text>{itemCount}</Text> },
    { label: 'Total', flex: 0.8, cell: ({ total }) => <Text style={styles.total}>{total}</Text> },
  ];

  let body;
  // The spinner and the failure show only while no page is held. With one held, the table stays
  // during a load and only the pager is marked busy. The row keys add the index because an id may
  // be undefined, and two such rows would otherwise share a key.
  if (orders.value === null && orders.isLoading) body = <PageSpinner />;
  else if (orders.value === null)
    body = <LoadFailure onRetry={() => void orders.reload()} retrying={orders.isLoading} />;
  else if (orders.value.items.length === 0)
    body = <EmptyNote text="No orders match" icon="clipboard-text-search-outline" fill={false} />;
  else
    body = (
      <>
        <AdminTable columns={columns} rows={orders.value.items} rowKey={(order, index) => `${order.id}#${index}`} />
        <Pager {...orders.value} onPage={setPage} busy={orders.isLoading} />
      </>
    );

  return (
    <AdminFrame title="Orders">
      <View style={styles.filters}>
        <View style={styles.status}>
          <DropdownField
            label="Status"
            items={STATUS_CHOICES}
            value={status}
            onSelect={(value) => {
              // The page is reset for the same reason as in `search`: the old number belongs to
              // the old filter.
              setStatus(value);
              setPage(1);
            }}
          />
        </View>
        <AdminSearch testID="admin-orders-search" label="Order number or e-mail" onSearch={search} />
      </View>
      {body}
    </AdminFrame>
  );
}

/**
 * The status filter starts at 200 wide, grows into free space and does not shrink below 200; the
 * row wraps when its fields no longer fit side by side.
 */
const useStyles = themedStyles(({ colors, fontWeight, space }) => ({
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  status: { minWidth: 200, flexGrow: 1, flexBasis: 200 },
  number: { fontFamily: MONOSPACE, fontWeight: fontWeight.bold },
  link: { color: colors.primary, textDecorationLine: 'underline' },
  secondary: { color: colors.textSecondary },
  total: { color: colors.primary, fontWeight: fontWeight.bold },
}));
