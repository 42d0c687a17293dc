/*
 * Shows the orders from `useOrders` as a scrolling list of cards, with a spinner during loading
 * and a note with a refresh button when there are none. The button, the pull gesture and the app
 * bar action on the web share the hook's `refresh`, so they lead to the same new state. A card
 * hands its order's id to the navigator, which opens the order page.
 */
import { FlatList, Platform, Pressable, RefreshControl, Text, View } from 'react-native';

import { useOrders } from '../hooks/useOrders';
import { MONOSPACE } from '../lib/monospace';
import { useAppNavigation } from '../navigation/routes';
import type { OrderSummary } from '../services/api/orders';
import { themedStyles } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { EmptyNote } from '../widgets/EmptyNote';
import { PageSpinner } from '../widgets/PageSpinner';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { RefreshButton, refreshAction } from '../widgets/RefreshButton';
import { StatusChip } from '../widgets/StatusChip';

/** The signed-in user's orders, read-only, as the backend lists them. */
export function OrdersScreen() {
  const styles = useStyles();
  // A failed load keeps the orders shown before and says nothing.
  const orders = useOrders();

  // List keys join the order number and the position, as in "ORD-1#0", so two orders with the same
  // number still get distinct keys.
  let body;
  // Loading is tested before emptiness; otherwise a list that is still empty during the first load
  // would already read "No orders yet".
  if (orders.isLoading) body = <PageSpinner />;
  else if (orders.value.length === 0)
    body = (
      <EmptyNote text="No orders yet">
        <RefreshButton onPress={() => void orders.refresh()} />
      </EmptyNote>
    );
  else
    body = (
      <FlatList
        contentContainerStyle={styles.listContent}
        data={orders.value}
        keyExtractor={(order, index) => order.number + '#' + index}
        renderItem={({ item }) => <OrderCard order={item} />}
        refreshControl={<RefreshControl refreshing={orders.isRefreshing} onRefresh={() => void orders.refresh()} />}
      />
    );

  // The app bar stands outside `body`, so it stays through loading, empty and list states.
  return (
    <View style={styles.page}>
      <AppBar title="My Orders" actions={Platform.OS === 'web' ? [refreshAction(() => void orders.refresh())] : []} />
      <PullToRefresh onRefresh={() => void orders.refresh()} refreshing={orders.isRefreshing}>
        {body}
      </PullToRefresh>
    </View>
  );
}

/**
 * An order without an id still shows its card, but the press is disabled. The test is against
 * undefined and not for truthiness, so an id of 0 would count as an id.
 */
function OrderCard({ order }: { order: OrderSummary }) {
  const styles = useStyles();
  const navigation = useAppNavigation();
  const { id } = order;
  return (
    <AppCard style={styles.card}>
      <Pressable
        accessibilityRole="button"
        disabled={id === undefined}
        onPress={() => id !== undefined && navigation.navigate('order', { id })}
        style={styles.content}
      >
        <View style={styles.headline}>
          {/* A number or status of another type than text shows its text form; such a status is grey. */}
          <Text style={styles.number}>{order.number}</Text>
          <StatusChip status={order.status} />
        </View>
        <Text style={styles.total}>{order.total}</Text>
        <Text style={styles.items}>{order.itemCount} items</Text>
      </Pressable>
    </AppCard>
  );
}

/**
 * `flexShrink` lets a long order number give way, which leaves the status chip its room at the end
 * of the row.
 */
const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: space.lg },
  card: { marginBottom: space.md },
  content: { padding: space.lg, alignItems: 'stretch' },
  headline: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontFamily: MONOSPACE, fontWeight: fontWeight.bold, flexShrink: 1, marginRight: space.sm },
  total: { marginTop: space.sm, color: colors.primary, fontWeight: fontWeight.bold, fontSize: fontSize.title },
  items: { marginTop: space.xs, color: colors.textSecondary, fontSize: fontSize.small },
}));
